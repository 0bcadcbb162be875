// The one module that reads and writes the page address and the session history.
// Screens get their addresses as fragments ("#/…"), which work the same on http(s),
// file:// and the native shells' own origins.

export type AddressEvent = "popstate" | "hashchange";

/** The page's address and session history, as navigation uses them. */
export type BrowserAddress = {
  /** The fragment of the current address with its "#", or "" when there is none. */
  hash: () => string;
  /** What was stored with the current history entry; null when nothing was. */
  state: () => unknown;
  /** Adds a history entry with this fragment and state; false when the view refused. */
  push: (hash: string, state: unknown) => boolean;
  /** Rewrites the current history entry; false when the view refused. */
  replace: (hash: string, state: unknown) => boolean;
  /** Steps one entry back, as the browser's back button does. */
  back: () => void;
  /**
   * Calls the listener when the browser moves to another entry ("popstate") or the fragment
   * changes ("hashchange"); returns the unsubscribe.
   */
  listen: (event: AddressEvent, listener: () => void) => () => void;
  /** True when the service answered this page with 404: the path names nothing of the store. */
  missing?: () => boolean;
  /** The fragment of the screen the page's path names below its base ("detail/g1" → "#/detail/g1"), else "". */
  pathScreen?: () => string;
};

const hasPage = (): boolean => typeof window !== "undefined" && typeof window.location === "object";

function write(kind: "pushState" | "replaceState", hash: string, state: unknown): boolean {
  if (!hasPage()) return false;
  try {
    window.history[kind](state, "", hash);
    return true;
  } catch {
    // A sandboxed view may refuse history writes; the app keeps working without an address.
    return false;
  }
}

/** The address of the page this code runs in. */
export const browserAddress: BrowserAddress = {
  hash: () => (hasPage() ? window.location.hash : ""),
  state: () => (hasPage() ? window.history.state : null),
  push: (hash, state) => write("pushState", hash, state),
  replace: (hash, state) => write("replaceState", hash, state),
  back: () => {
    if (hasPage()) window.history.back();
  },
  listen: (event, listener) => {
    if (!hasPage()) return () => undefined;
    window.addEventListener(event, listener);
    return () => window.removeEventListener(event, listener);
  },
  missing: () => pageAnsweredNotFound(),
  pathScreen: () => (hasPage() ? screenOfPath(window.location.href, pageHref() ?? window.location.href) : ""),
};

/** Screens a link may name by path, as the service answers them: the categories and a game's page. */
const SCREEN_PATH_RE = /^(?:classify|detail\/[^/]+)\/?$/;

/** The fragment of the screen that `page`'s path names below `base`, else "". */
export function screenOfPath(page: string, base: string): string {
  try {
    const path = new URL(page).pathname;
    const root = new URL(".", base).pathname;
    if (!path.startsWith(root)) return "";
    const rest = path.slice(root.length);
    return SCREEN_PATH_RE.test(rest) ? `#/${rest.replace(/\/$/, "")}` : "";
  } catch {
    return "";
  }
}

/**
 * The address relative ones resolve against: the page's `<base>` when the service wrote one (a
 * deep link or a store under a path), else the page itself; undefined outside a page.
 */
export function pageHref(): string | undefined {
  if (!hasPage()) return undefined;
  return typeof document !== "undefined" && document.baseURI ? document.baseURI : window.location.href;
}

/** Whether the service answered this page with 404: the address the player opened names nothing. */
export function pageAnsweredNotFound(): boolean {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return false;
  const [entry] = performance.getEntriesByType("navigation");
  return entry !== undefined && "responseStatus" in entry && entry.responseStatus === 404;
}

/** The origin of the page ("null" for an opaque one); undefined outside a page. */
export function pageOrigin(): string | undefined {
  return hasPage() ? window.location.origin : undefined;
}

/** Sends the whole page to another address (a package hand-off, for one); false outside a page. */
export function sendPageTo(url: string): boolean {
  if (!hasPage()) return false;
  window.location.href = url;
  return true;
}

/** Loads the page again from its address; nothing outside a page. */
export function reloadPage(): void {
  if (hasPage()) window.location.reload();
}
