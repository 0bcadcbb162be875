// `npm run desktop`: builds the store when needed and opens it in the host's window.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp, needsBuild } from "./buildApp";
import { claimInstance } from "./singleInstance";
import { loadSettings, MENU_COMMANDS, type MenuCommand } from "./settings";
import { startHost, type RunningHost } from "./startHost";

/**
 * Derived from the module's own location, one level up, so the working directory of the launch
 * does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const log = {
  info: (message: string) => console.log(message),
  warn: (message: string) => console.warn(message),
};
/**
 * Text from another launch is matched against the known commands; anything else becomes null.
 */
const asCommand = (value: string | null): MenuCommand | null => MENU_COMMANDS.find((known) => known === value) ?? null;

async function main(): Promise<void> {
  const settings = loadSettings(
    process.env,
    process.argv.slice(2),
    process.env.DESKTOP_APP_DIR || path.join(root, "dist-desktop"),
  );
  // The Promise constructor runs its callback at once, so this placeholder is replaced before the
  // claim below can deliver a message.
  let markReady: (host: RunningHost) => void = () => {};
  const ready = new Promise<RunningHost>((resolve) => {
    markReady = resolve;
  });
  // The instance is claimed before the build and the host start, so a second launch may send its
  // command while no host exists. Awaiting ready holds that command until markReady.
  const lock = await claimInstance(settings.userDataDir, { open: settings.open }, async (message) => {
    await (await ready).command(asCommand(message.open));
  });
  if (!lock.primary) {
    log.info("桌面端已在运行，已把命令交给它");
    return;
  }
  // A folder given through DESKTOP_APP_DIR is used as it is, never built into.
  if (!process.env.DESKTOP_APP_DIR && needsBuild(root, settings.appDir)) {
    log.info("正在构建桌面端页面…");
    buildApp(root, settings.appDir);
  }
  const host = await startHost(settings, log);
  markReady(host);
  log.info(
    `${settings.headless ? "桌面端已启动（无窗口）" : "桌面端已启动"}：数据 ${settings.userDataDir}，下载 ${settings.downloadDir}`,
  );
  log.info(settings.remoteUrl === "" ? "远端服务：未配置，只用本地库" : `远端服务：${settings.remoteUrl}`);
  // A signal and the closing window can both call stop; the flag lets one shutdown run. The host
  // closes before the lock, so the claim is held until the host is down.
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await host.close();
    await lock.close();
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));
  await host.window.closed;
  await stop(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
