import cluster, { type Worker } from "node:cluster";
import { ConfigError, loadConfig, type ServiceConfig } from "./config";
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

function printStarted(config: ServiceConfig, started: Omit<StartedMessage, "type">): void {
  const origin = `${started.appOrigin}/`;
  console.log(`岚柚GM游戏 已启动：${origin}`);
  console.log(`网页游戏：${started.gamesListenOrigin}/`);
  if (started.gamesOrigin !== started.gamesListenOrigin) {
    console.log(`网页游戏对外地址（GAMES_ORIGIN）：${started.gamesOrigin}/`);
  }
  printToken(config, origin, started.generatedAdminToken);
  const notices = startNotices(config);
  console.log(notices.mode);
  for (const warning of notices.warnings) console.warn(warning);
}

function printToken(config: ServiceConfig, origin: string, token: string | null): void {
  if (token === null) return;
  // Shown on this first start only; afterwards it is read from where it is kept.
  const keptIn = config.databaseUrl === "" ? `${config.dataDir}/admin-token` : "数据库的 service_secrets 表";
  console.log(`管理后台：${origin}（「我的」→「管理后台」）`);
  console.log(`后台 Token（仅显示这一次，已保存到 ${keptIn}）：${token}`);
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
        printStarted(config, message);
        console.log(`服务进程：${config.workers} 个`);
      } else {
        printToken(config, `${message.appOrigin}/`, message.generatedAdminToken);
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

async function main(): Promise<void> {
  // Everything the service creates (database, journal, uploads, secrets) is for its own user only.
  process.umask(0o077);
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`配置错误：${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) {
    runPrimary(config);
    return;
  }
  const starting = holdSignalsDuringStart(config.shutdownTimeoutMs);
  let service;
  try {
    service = await startService(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`配置错误：${error.message}`);
      process.exit(1);
    }
    throw error;
  }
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
  if (cluster.isWorker) process.send?.({ type: "started", ...started } satisfies StartedMessage);
  else printStarted(config, started);
}

main().catch((error: unknown) => {
  console.error("启动失败：", error);
  process.exit(1);
});
