// The app window: the system's Chromium driven over the DevTools protocol by playwright-core,
// with its own profile, the bridge injected before the page's first script and gameasset://
// addresses answered by request interception.
import fs from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { chromium, type BrowserContext, type Page, type Route } from "playwright-core";
import { bridgeScriptSource, type BridgeScriptConfig, type HostAnswer } from "./bridgeScript";
import { SECRET_COOKIE, UPLOAD_KEY_HEADER, type AppListener } from "./appListener";
import { MENU_COMMANDS, PRODUCT_NAME, type MenuCommand } from "./settings";
import type { HostOperation } from "./hostOperations";
import { isStoreKey, type ObjectStore } from "../server/storage/objectStore";
import { contentTypeOf } from "../server/storage/contentTypes";

/** The global the app reads the bridge from. */
export const BRIDGE_GLOBAL = "gmBoxHost";

export const SHORTCUTS: Readonly<Record<string, MenuCommand>> = { A: "admin", L: "admin-login", S: "store", H: "home" };

const BLANK_PAGE = `data:text/html,<meta charset="utf-8"><title>${encodeURIComponent(PRODUCT_NAME)}</title>`;

/** Pictures and files above this size are not handed through the protocol. */
const MAX_ASSET_BYTES = 64 * 1024 * 1024;

export type HostWindowOptions = {
  chromePath: string;
  /** The browser's own profile folder. */
  profileDir: string;
  headless: boolean;
  debugPort: number | null;
  listener: AppListener;
  operations: Record<string, HostOperation>;
  objects: ObjectStore;
  /** The message a failed operation answers the page with; details go to the log. */
  failureMessage: (operation: string, error: unknown) => string;
};

export type HostWindow = {
  page: Page;
  context: BrowserContext;
  /** Sends a download event to the app. */
  emitDownload(event: unknown): void;
  /** Shows a menu command in the app and brings the window to the front. */
  menu(command: MenuCommand): Promise<void>;
  /** Resolves when the window is closed by the player or the browser ends. */
  closed: Promise<void>;
  close(): Promise<void>;
};

/** Switches for the system browser: quiet, no first-run, the sandbox only off where root needs it. */
export function browserArgs(options: Pick<HostWindowOptions, "headless" | "debugPort">): string[] {
  const args = [
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // An app window (no tabs, no address bar) on a blank page; the store follows once the bridge is in place.
    `--app=${BLANK_PAGE}`,
    "--window-size=1280,860",
    `--class=${PRODUCT_NAME}`,
    // The browser speaks the store's language, so it offers no translation.
    "--lang=zh-CN",
  ];
  if (options.headless) args.push("--disable-gpu");
  // Root cannot use the sandbox; --test-type keeps the warning bar about that out of the player's window.
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox", "--test-type");
  if (options.debugPort !== null) {
    args.push(`--remote-debugging-port=${options.debugPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}

async function serveAsset(route: Route, objects: ObjectStore): Promise<void> {
  const url = new URL(route.request().url());
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.replace(/^\/+/, ""));
  } catch {
    key = "";
  }
  // Only the uploads of the local store: the database, the password and the profile stay out of reach.
  const inStore = url.host === "app" && key.startsWith("store/") && isStoreKey(key.slice("store/".length));
  const stored = inStore ? await objects.open(key.slice("store/".length)) : null;
  if (stored === null || stored.size > MAX_ASSET_BYTES) {
    stored?.stream.destroy();
    return route.fulfill({ status: 404, contentType: "text/plain", body: "not found" });
  }
  const chunks: Buffer[] = [];
  for await (const chunk of stored.stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return route.fulfill({
    status: 200,
    contentType: contentTypeOf(stored.name),
    headers: { "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff", "Content-Security-Policy": "sandbox" },
    body: Buffer.concat(chunks),
  });
}

/** The profile's own settings: the store is Chinese, so the browser offers no translation of it. */
function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed))
      prefs = parsed as Record<string, unknown>;
  } catch {
    // A new profile, or one the browser will rewrite anyway.
  }
  prefs.translate = { ...(typeof prefs.translate === "object" ? prefs.translate : {}), enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}

export async function openHostWindow(options: HostWindowOptions): Promise<HostWindow> {
  const { listener } = options;
  prepareProfile(path.resolve(options.profileDir));
  const context = await chromium.launchPersistentContext(path.resolve(options.profileDir), {
    executablePath: options.chromePath,
    headless: options.headless,
    args: browserArgs(options),
    // Playwright's own start page and automation banner are not the player's.
    ignoreDefaultArgs: ["about:blank", "--enable-automation"],
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    locale: "zh-CN",
    acceptDownloads: false,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const binding = `__gmBoxCall_${randomBytes(8).toString("hex")}`;
    const emitter = `__gmBoxEmit_${randomBytes(8).toString("hex")}`;

    await context.addCookies([
      { name: SECRET_COOKIE, value: listener.secret, url: listener.origin, httpOnly: true, sameSite: "Strict" },
    ]);
    await context.route(/^gameasset:/i, (route) => serveAsset(route, options.objects));
    await context.exposeBinding(binding, async (source, operation: unknown, args: unknown): Promise<HostAnswer> => {
      // Only the app's own page in this window: not a game's frame, not a page it navigated to.
      if (
        source.page !== page ||
        source.frame !== page.mainFrame() ||
        new URL(source.frame.url()).origin !== listener.origin
      ) {
        return { ok: false, message: "此页面不能调用桌面端接口" };
      }
      const name = typeof operation === "string" ? operation : "";
      const run = Object.hasOwn(options.operations, name) ? options.operations[name] : undefined;
      if (run === undefined) return { ok: false, message: `桌面端缺少接口：${name}` };
      try {
        return { ok: true, value: (await run(...(Array.isArray(args) ? args : []))) ?? null };
      } catch (error) {
        return { ok: false, message: options.failureMessage(name, error) };
      }
    });
    const config: BridgeScriptConfig = {
      binding,
      emitter,
      global: BRIDGE_GLOBAL,
      operations: Object.keys(options.operations),
      uploadKey: listener.uploadKey,
      uploadKeyHeader: UPLOAD_KEY_HEADER,
      shortcuts: SHORTCUTS,
    };
    await context.addInitScript({ content: bridgeScriptSource(config) });
    await page.goto(`${listener.origin}/`);

    const emit = (channel: string, payload: unknown) =>
      page
        .evaluate(
          ([name, kind, value]) => {
            const deliver = (window as unknown as Record<string, unknown>)[name];
            if (typeof deliver === "function") deliver(kind, value);
          },
          [emitter, channel, payload] as const,
        )
        .catch(() => {
          // A page that is reloading or closing misses the event; the app asks again when it needs to.
        });

    const closed = new Promise<void>((resolve) => {
      context.once("close", () => resolve());
      page.once("close", () => resolve());
    });
    return {
      page,
      context,
      emitDownload: (event) => void emit("download", event),
      async menu(command) {
        if (!MENU_COMMANDS.includes(command)) return;
        await page.bringToFront().catch(() => {});
        await emit("menu", command);
      },
      closed,
      close: () => context.close(),
    };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}
