import cluster, { type Worker } from "node:cluster";
import type { ServiceConfig } from "./config";
import { answerWorkersMetrics } from "./operations/clusterMetrics";
import { closeOnSignals, describeExit, holdSignalsDuringStart } from "./operations/gracefulShutdown";
import { startNotices } from "./operations/startNotices";
import { startService } from "./startService";

/** What a worker tells the primary once it listens, so the addresses are printed once. */
type StartedMessage = {
  type: "started";
  appOrigin: string;
  gamesListenOrigin: string;
  gamesOrigin: string;
  generatedAdminToken: string | null;
};

function isStarted(message: unknown): message is StartedMessage {
  return typeof message === "object" && message !== null && "type" in message && message.type === "started";
}

// Each block goes out in one write, so a reader that sees the first line sees the whole block.
function startedLines(config: ServiceConfig, started: Omit<StartedMessage, "type">): string[] {
  const origin = `${started.appOrigin}${config.basePath}`;
  return [
    `岚柚GM游戏 已启动：${origin}`,
    `网页游戏：${started.gamesListenOrigin}/`,
    ...(started.gamesOrigin === started.gamesListenOrigin
      ? []
      : [`网页游戏对外地址（GAMES_ORIGIN）：${started.gamesOrigin}/`]),
    ...tokenLines(config, origin, started.generatedAdminToken),
    startNotices(config).mode,
  ];
}

function tokenLines(config: ServiceConfig, origin: string, token: string | null): string[] {
  if (token === null) return [];
  // Shown on this first start only; afterwards it is read from where it is kept.
  const keptIn = config.databaseUrl === "" ? `${config.dataDir}/admin-token` : "数据库的 service_secrets 表";
  return [`管理后台：${origin}（「我的」→「管理后台」）`, `后台 Token（仅显示这一次，已保存到 ${keptIn}）：${token}`];
}

const print = (lines: readonly string[]) => {
  if (lines.length > 0) console.log(lines.join("\n"));
};

/** What on this address is unsafe or broken, once per start. */
function warn(config: ServiceConfig): void {
  const { warnings } = startNotices(config);
  if (warnings.length > 0) console.warn(warnings.join("\n"));
}

/** WORKERS > 1: forks the service processes, which share the ports, and starts again any that dies. */
function runPrimary(config: ServiceConfig): void {
  let printed = false;
  let stopping = false;
  let failedStarts = 0;
  const fork = (): Worker => {
    const worker = cluster.fork();
    answerWorkersMetrics(worker);
    worker.on("message", (message: unknown) => {
      if (!isStarted(message)) return;
      failedStarts = 0;
      if (!printed) {
        printed = true;
        print([...startedLines(config, message), `服务进程：${config.workers} 个`]);
        warn(config);
      } else {
        print(tokenLines(config, `${message.appOrigin}${config.basePath}`, message.generatedAdminToken));
      }
    });
    return worker;
  };
  for (let index = 0; index < config.workers; index += 1) fork();
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const ended = describeExit(code ?? worker.process.exitCode, signal ?? worker.process.signalCode);
    console.error(`服务进程 ${worker.process.pid} 意外退出（${ended}），正在重新启动`);
    // A process that cannot start at all (a bad database address, say) is not restarted in a tight loop.
    failedStarts += 1;
    setTimeout(fork, Math.min(30_000, 500 * 2 ** Math.min(failedStarts, 6))).unref();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    // Each worker finishes its requests in flight within the timeout; one that hangs beyond it is ended.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
      process.exit(1);
    }, config.shutdownTimeoutMs + 10_000).unref();
    for (const worker of workers) worker?.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** Starts the service as the settings say: one process, or WORKERS processes under a primary. */
export async function serve(config: ServiceConfig): Promise<void> {
  if (config.workers > 1 && cluster.isPrimary) {
    runPrimary(config);
    return;
  }
  const starting = holdSignalsDuringStart(config.shutdownTimeoutMs);
  const service = await startService(config);
  const { app, games, generatedAdminToken } = service;
  const started = {
    appOrigin: service.appOrigin,
    gamesListenOrigin: service.gamesListenOrigin,
    gamesOrigin: service.origins.games,
    generatedAdminToken,
  };
  const stop = closeOnSignals({
    timeoutMs: config.shutdownTimeoutMs,
    close: () => service.close(),
    closeIdleConnections: () => {
      app.server.closeIdleConnections();
      games.server.closeIdleConnections();
    },
    cutConnections: () => {
      app.server.closeAllConnections();
      games.server.closeAllConnections();
    },
    log: {
      info: (message) => console.log(message),
      error: (message, error) => console.error(message, ...(error === undefined ? [] : [error])),
    },
  });
  starting.release(stop);
  // Announced once the signals are taken, so a stop right after the announcement is graceful too.
  if (cluster.isWorker) {
    process.send?.({ type: "started", ...started } satisfies StartedMessage);
  } else {
    print(startedLines(config, started));
    warn(config);
  }
}
