import { ConfigError, loadConfig } from "./config";
import { serve } from "./serve";

async function main(): Promise<void> {
  // Everything the service creates (database, journal, uploads, secrets) is for its own user only.
  process.umask(0o077);
  try {
    await serve(loadConfig(process.env));
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`配置错误：${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error("启动失败：", error);
  process.exit(1);
});
