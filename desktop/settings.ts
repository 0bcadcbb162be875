// The host's settings: the DESKTOP_ environment keys and the command line, read once at start.
import os from "node:os";
import path from "node:path";

export const PRODUCT_NAME = "岚柚GM游戏";

/** Commands the host hands to the app's menu subscription. */
export const MENU_COMMANDS = ["admin", "admin-login", "store", "home"] as const;

export type MenuCommand = (typeof MENU_COMMANDS)[number];

export type HostSettings = {
  /** Folder of the local store, the uploads, the admin password and the browser profile. */
  userDataDir: string;
  /** Where downloads land. */
  downloadDir: string;
  /** The remote account service, without a trailing "/"; "" for none. */
  remoteUrl: string;
  headless: boolean;
  /** The browser's DevTools port on loopback; null when off. */
  debugPort: number | null;
  /** Program that opens a downloaded file. */
  openCommand: string;
  /** The browser to drive. */
  chromePath: string;
  /** A menu command to show once the window is up (or to hand to the running host). */
  open: MenuCommand | null;
  /** The built app served to the window. */
  appDir: string;
  /** The local admin password's first value; "" makes one at first start. */
  initialPassword: string;
};

export type Environment = Record<string, string | undefined>;

/** The bundled service's address when it runs with its defaults (`npm start`). */
export const BUNDLED_SERVICE_URL = "http://127.0.0.1:8080";

/** Where each platform keeps a program's own data. */
export function defaultUserDataDir(env: Environment, platform: NodeJS.Platform = process.platform): string {
  const home = env.HOME || env.USERPROFILE || os.homedir();
  if (platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), PRODUCT_NAME);
  if (platform === "darwin") return path.join(home, "Library", "Application Support", PRODUCT_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), PRODUCT_NAME);
}

/** The user's downloads folder, with a folder of the product's name inside. */
export function defaultDownloadDir(env: Environment): string {
  const home = env.HOME || env.USERPROFILE || os.homedir();
  return path.join(env.XDG_DOWNLOAD_DIR || path.join(home, "Downloads"), PRODUCT_NAME);
}

export function defaultOpenCommand(platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return "start";
  if (platform === "darwin") return "open";
  return "xdg-open";
}

/** Debian's chromium, else the first of the usual names a Chrome or Chromium goes by. */
export function defaultChromePath(platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";
  if (platform === "darwin") return "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome";
  return "/usr/bin/chromium";
}

function remoteOf(value: string): string {
  const text = value.trim();
  if (text === "" || text === "none" || text === "off") return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`远端服务地址无效：${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`远端服务地址须为 http(s)：${text}`);
  return url.href.replace(/\/+$/, "");
}

function portOf(value: string | undefined): number | null {
  if (value === undefined || value.trim() === "") return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`DESKTOP_DEBUG_PORT 须为 1-65535：${value}`);
  return port;
}

function menuCommandOf(value: string): MenuCommand {
  const command = MENU_COMMANDS.find((known) => known === value);
  if (command === undefined) throw new Error(`--open 须为 ${MENU_COMMANDS.join(" / ")}：${value}`);
  return command;
}

/** Reads `--remote URL` and `--open COMMAND` (also as `--name=value`); anything else is refused. */
export function parseArgs(argv: readonly string[]): { remote?: string; open?: MenuCommand } {
  const result: { remote?: string; open?: MenuCommand } = {};
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== "--remote" && flag !== "--open") throw new Error(`无法识别的参数：${argv[i]}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} 缺少取值`);
    if (flag === "--remote") result.remote = value;
    else result.open = menuCommandOf(value);
  }
  return result;
}

/** Every setting from the environment and the command line; the command line wins. */
export function loadSettings(env: Environment, argv: readonly string[], appDir: string): HostSettings {
  const args = parseArgs(argv);
  const remote = args.remote ?? env.DESKTOP_REMOTE_URL ?? BUNDLED_SERVICE_URL;
  return {
    userDataDir: path.resolve(env.DESKTOP_USER_DATA || defaultUserDataDir(env)),
    downloadDir: path.resolve(env.DESKTOP_DOWNLOAD_DIR || defaultDownloadDir(env)),
    remoteUrl: remoteOf(remote),
    headless: env.DESKTOP_HEADLESS === "1",
    debugPort: portOf(env.DESKTOP_DEBUG_PORT),
    openCommand: env.DESKTOP_OPEN_COMMAND || defaultOpenCommand(),
    chromePath: env.CHROME_PATH || defaultChromePath(),
    open: args.open ?? null,
    appDir,
    initialPassword: env.DEFAULT_LOCAL_PASSWORD ?? "",
  };
}
