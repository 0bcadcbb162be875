// Which setting the app runs in, and the small file helpers that downloading and
// installing share.
import { pageHref, sendPageTo } from "../data/browserAddress";
import { config } from "../data/config";

export type { Platform } from "./detectPlatform";

/** What the link and hand-off helpers need of the page; injected so tests can watch them. */
export type PageAccess = {
  /** The current page address, none outside a page. */
  address?: string;
  /** Sends the page to an address; none where there is no page to navigate. */
  navigate?: (url: string) => void;
  /** Where download links are added; none outside a page. */
  document?: Document;
  /** Base for relative addresses when there is no page address. */
  siteUrl: string;
  later: (run: () => void, ms: number) => void;
};

const PLACEHOLDER_BASE = "https://download.invalid/";
const FALLBACK_NAME = "download";
const LINK_LIFETIME_MS = 1000;

/** The page this code runs in, read at call time. */
export function browserPage(): PageAccess {
  const address = pageHref();
  return {
    address,
    navigate:
      address === undefined
        ? undefined
        : (url) => {
            sendPageTo(url);
          },
    document: typeof document !== "undefined" ? document : undefined,
    siteUrl: config.siteUrl,
    later: (run, ms) => {
      setTimeout(run, ms);
    },
  };
}

/** The last path segment of an address, decoded; "download" when there is none. */
export function fileNameFromUrl(url: unknown): string {
  if (typeof url !== "string") return FALLBACK_NAME;
  try {
    const pieces = new URL(url, PLACEHOLDER_BASE).pathname.split("/").filter(Boolean);
    const name = decodeURIComponent(pieces.at(-1) ?? "");
    // An escaped separator would turn the name into a path.
    if (!name || /[/\\]/.test(name)) return FALLBACK_NAME;
    return name;
  } catch {
    return FALLBACK_NAME;
  }
}

export { isInstallerFile } from "../../common/installerFile";

export function isApkFile(name: unknown): boolean {
  return typeof name === "string" && /\.apk$/i.test(name);
}

export function isAndroidBrowser(): boolean {
  if (typeof navigator === "undefined" || typeof navigator.userAgent !== "string") return false;
  return /android/i.test(navigator.userAgent);
}

/**
 * The address resolved against the page (or the site), only when it is http(s).
 * Catalogue data may carry any scheme; javascript:, data:, file: and the like are never followed.
 */
export function resolveHttpUrl(url: unknown, page: PageAccess = browserPage()): string | null {
  if (typeof url !== "string" || !url.trim()) return null;
  const base = page.address || page.siteUrl || undefined;
  try {
    const resolved = new URL(url.trim(), base);
    return resolved.protocol === "http:" || resolved.protocol === "https:" ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * Hands an Android package address to the system installer through an intent: address.
 * False when the address is not http(s) or nothing could be opened.
 */
export function openWithAndroidInstaller(url: unknown, page: PageAccess = browserPage()): boolean {
  const absolute = resolveHttpUrl(url, page);
  if (!absolute) return false;
  if (!page.navigate) return downloadViaLink(absolute, "", page);
  page.navigate(
    `intent:${absolute}#Intent;action=android.intent.action.VIEW;type=application/vnd.android.package-archive;end`,
  );
  return true;
}

/** Starts a browser download through a hidden link; false when the address is not http(s) or there is no page. */
export function downloadViaLink(url: unknown, fileName: string, page: PageAccess = browserPage()): boolean {
  const absolute = resolveHttpUrl(url, page);
  const doc = page.document;
  if (!absolute || !doc?.body) return false;
  const link = doc.createElement("a");
  link.href = absolute;
  if (fileName) link.download = fileName;
  link.target = "_blank";
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.appendChild(link);
  link.click();
  page.later(() => link.remove(), LINK_LIFETIME_MS);
  return true;
}

const SAVED_FILE_LIFETIME_MS = 4000;

/** Hands a file made in the page to the browser's save; false where there is no page. */
export function saveFileInBrowser(file: Blob, fileName: string, page: PageAccess = browserPage()): boolean {
  const doc = page.document;
  if (!doc?.body || typeof URL.createObjectURL !== "function") return false;
  const address = URL.createObjectURL(file);
  const link = doc.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  doc.body.appendChild(link);
  link.click();
  page.later(() => {
    link.remove();
    URL.revokeObjectURL(address);
  }, SAVED_FILE_LIFETIME_MS);
  return true;
}

/** False while the device says it has no network; true where it cannot tell. */
export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls back when the device loses its network; returns the unsubscribe. */
export function watchOffline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("offline", listener);
  return () => window.removeEventListener("offline", listener);
}
