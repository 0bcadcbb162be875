import { webAddress } from "../../common/isHttps";
// Rules of the play screen: which play addresses are shown inside the box, and how.

/**
 * Hosts whose pages are never embedded: the documentation example domain that placeholder catalogue
 * data uses, and a store search domain whose pages only list games and refuse to be framed.
 */
export const PLACEHOLDER_HOSTS = ["example.com", "store-search.example"] as const;

/** Marker of a play address that an operator still has to fill in. */
const PLACEHOLDER_MARK = "替换为";

/** A game on an origin of its own keeps it; anything else runs on an opaque origin. */
const OWN_ORIGIN_SANDBOX = "allow-scripts allow-same-origin allow-pointer-lock allow-orientation-lock";
const OPAQUE_SANDBOX = "allow-scripts allow-pointer-lock allow-orientation-lock";

function isPlaceholderHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  return PLACEHOLDER_HOSTS.some((placeholder) => host === placeholder || host.endsWith(`.${placeholder}`));
}

/**
 * Whether the play address may be shown in the box's frame: an absolute http(s) address that is no
 * placeholder. Other schemes (javascript:, data:, file:, the desktop host's own) are never framed.
 */
export function isEmbeddablePlayUrl(value: unknown): boolean {
  if (typeof value !== "string" || value.includes(PLACEHOLDER_MARK)) return false;
  const url = webAddress(value);
  return url !== null && !isPlaceholderHost(url.hostname);
}

/** Whether the "在浏览器打开" link may lead to the address: absolute http(s) only. */
export function canOpenPlayUrlInBrowser(value: unknown): boolean {
  return webAddress(value) !== null;
}

/**
 * The frame's sandbox for a game. A game on an origin of its own keeps that origin (its storage
 * works); a game on the app's own origin, or one whose origin cannot be told, runs without it, so
 * it cannot reach the app's storage or the page around it.
 */
export function frameSandboxFor(playUrl: string, appOrigin: string): string {
  const game = webAddress(playUrl);
  let app: string;
  try {
    app = new URL(appOrigin).origin;
  } catch {
    return OPAQUE_SANDBOX;
  }
  return game === null || game.origin === app ? OPAQUE_SANDBOX : OWN_ORIGIN_SANDBOX;
}
