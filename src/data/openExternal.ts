// Opens an address outside the app: the shell's system browser first, else a new page.
import type { BrowserPlugin } from "./nativeShell";
import { getPlugin } from "./nativeShell";

export type ExternalOpener = (url: string) => Promise<void>;

export type ExternalOpenerDeps = {
  browser?: () => BrowserPlugin | undefined;
  /** Opens the address in a new browsing context; false when the page cannot. */
  openWindow?: (url: string) => boolean;
};

function openInNewPage(url: string): boolean {
  if (typeof window === "undefined" || typeof window.open !== "function") return false;
  window.open(url, "_blank", "noopener");
  return true;
}

export function createExternalOpener({
  browser = () => getPlugin("Browser"),
  openWindow = openInNewPage,
}: ExternalOpenerDeps = {}): ExternalOpener {
  return async (url) => {
    let failure: unknown;
    try {
      const plugin = browser();
      if (typeof plugin?.open !== "function") throw new Error("无法打开系统浏览器");
      await plugin.open({ url });
      return;
    } catch (error) {
      failure = error;
    }
    if (openWindow(url)) return;
    throw failure instanceof Error ? failure : new Error("无法打开系统浏览器");
  };
}

export const openExternal: ExternalOpener = createExternalOpener();
