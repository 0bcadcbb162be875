import { buildServer } from "./buildServer";
import { ConfigError, loadConfig } from "./config";

/** The address to print: a wildcard host is opened through the loopback address. */
function displayHost(host: string): string {
  if (host === "0.0.0.0") return "127.0.0.1";
  if (host === "::") return "[::1]";
  return host.includes(":") ? `[${host}]` : host;
}

async function main(): Promise<void> {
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
  const { app, generatedAdminToken } = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === "object" && bound !== null ? bound.port : config.port;
  const origin = `http://${displayHost(config.host)}:${port}/`;
  console.log(`岚柚GM游戏 已启动：${origin}`);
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
    setTimeout(() => app.server.closeAllConnections(), 3000).unref();
    app.close().then(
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
