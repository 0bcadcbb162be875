import { ConfigError, loadConfig } from "./config";
import { startService } from "./startService";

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
  const origin = `${service.appOrigin}/`;
  console.log(`岚柚GM游戏 已启动：${origin}`);
  console.log(`网页游戏：${service.gamesListenOrigin}/`);
  if (service.origins.games !== service.gamesListenOrigin) {
    console.log(`网页游戏对外地址（GAMES_ORIGIN）：${service.origins.games}/`);
  }
  if (generatedAdminToken !== null) {
    // Shown on this first start only; afterwards it is read from the data dir.
    console.log(`管理后台：${origin}（「我的」→「管理后台」）`);
    console.log(`后台 Token（仅显示这一次，已保存到 ${config.dataDir}/admin-token）：${generatedAdminToken}`);
  }
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // Requests in flight get a moment to finish; idle browser keep-alive sockets must not hold the exit.
    setTimeout(() => {
      app.server.closeAllConnections();
      games.server.closeAllConnections();
    }, 3000).unref();
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("启动失败：", error);
  process.exit(1);
});
