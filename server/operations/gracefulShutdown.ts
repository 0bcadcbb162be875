// SIGTERM or SIGINT: stop accepting connections, let requests in flight (uploads too) finish for up
// to SHUTDOWN_TIMEOUT_S, close the database, exit 0. close-with-grace also closes on an uncaught
// error (exit 1) and exits 1 if closing itself hangs.
import closeWithGrace from "close-with-grace";

export type ShutdownOptions = {
  timeoutMs: number;
  /** Stops accepting, waits for the requests in flight, closes the database. */
  close: () => Promise<void>;
  /** Closes keep-alive connections that sit idle, as requests in flight finish. */
  closeIdleConnections: () => void;
  /** Cuts the connections still open once the time is up, so `close` can end. */
  cutConnections: () => void;
  log: { info(message: string): void; error(message: string, error?: unknown): void };
};

/** How often idle keep-alive connections are closed while requests in flight finish. */
const IDLE_SWEEP_MS = 200;

/** Time allowed beyond the timeout for the database and listeners to close once connections are cut. */
const CLOSE_MARGIN_MS = 5000;

/** Takes SIGTERM and SIGINT from now on; answers the stop itself, for a signal that came in earlier. */
export function closeOnSignals(options: ShutdownOptions): (signal: NodeJS.Signals) => void {
  const { log, timeoutMs } = options;
  let closing = false;
  const grace = closeWithGrace(
    {
      delay: timeoutMs + CLOSE_MARGIN_MS,
      // Signals are taken below: one start of the close, however many arrive (a terminal's Ctrl-C
      // reaches every process of the group, and a wrapper or the primary passes it on as well).
      skip: ["SIGINT", "SIGTERM"],
      logger: { error: (message: unknown) => log.error(String(message)) },
    },
    async ({ err, signal }) => {
      closing = true;
      if (err !== undefined) log.error("未处理的错误，服务正在停止", err);
      else if (signal !== undefined) log.info(`收到 ${signal}，服务正在停止`);
      const cut = setTimeout(() => {
        log.info(`SHUTDOWN_TIMEOUT_S（${timeoutMs / 1000} 秒）已到，断开仍未完成的请求`);
        options.cutConnections();
      }, timeoutMs);
      // A browser's keep-alive socket turns idle after its last answer; it must not hold the exit.
      const sweep = setInterval(options.closeIdleConnections, IDLE_SWEEP_MS);
      try {
        await options.close();
      } finally {
        clearTimeout(cut);
        clearInterval(sweep);
      }
    },
  );
  const onSignal = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log.info(`收到 ${signal}，服务正在停止：不再接受新连接，等待进行中的请求完成（最多 ${timeoutMs / 1000} 秒）`);
    grace.close();
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  return onSignal;
}

/**
 * Holds SIGTERM and SIGINT while the service starts, so a stop asked for then (a worker being
 * replaced as the primary stops, say) is done gracefully once it can be; `release` hands over the
 * first one. A start that has not finished `timeoutMs` after the signal is given up (exit 1).
 */
export function holdSignalsDuringStart(timeoutMs: number): { release(stop: (signal: NodeJS.Signals) => void): void } {
  let held: NodeJS.Signals | null = null;
  let giveUp: NodeJS.Timeout | undefined;
  const hold = (signal: NodeJS.Signals) => {
    if (held !== null) return;
    held = signal;
    giveUp = setTimeout(() => process.exit(1), timeoutMs);
  };
  process.on("SIGINT", hold);
  process.on("SIGTERM", hold);
  return {
    release(stop) {
      process.off("SIGINT", hold);
      process.off("SIGTERM", hold);
      clearTimeout(giveUp);
      if (held !== null) stop(held);
    },
  };
}

/** A worker's end in words: its exit code, or the signal that ended it. */
export function describeExit(code: number | null, signal: string | null): string {
  if (signal !== null && signal !== "") return `信号 ${signal}`;
  return `退出码 ${code ?? "未知"}`;
}
