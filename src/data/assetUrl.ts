// Stored image and file references as addresses the page can load; the desktop host serves gameasset://.
const ASSET_SCHEME_RE = /^(https?|gameasset):\/\//i;

/** An image or file reference turned into an address the page can load. */
export function buildAssetUrl(_mode: unknown, path: unknown): string {
  if (typeof path !== "string" || path === "") return "";
  if (ASSET_SCHEME_RE.test(path)) return path;
  return `gameasset://app/${path.replace(/^\/+/, "")}`;
}
