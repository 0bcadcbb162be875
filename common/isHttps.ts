/** Text that begins with http:// or https://, in any letter case. */
export const HTTPS_RE = /^https?:\/\//i;

/** True for text that starts with http:// or https:// (plain http counts too). */
export function isHttps(value: unknown): value is string {
  return typeof value === "string" && HTTPS_RE.test(value);
}

/**
 * An absolute http(s) address with a host, written without spaces or control characters, as a
 * URL; null for anything else (relative paths, other schemes, text that only parses when trimmed).
 */
export function webAddress(value: unknown): URL | null {
  if (typeof value !== "string" || !/^https?:\/\/[^\s/?#]/i.test(value) || /[\s\p{Cc}]/u.test(value)) return null;
  try {
    const url = new URL(value);
    return url.hostname !== "" ? url : null;
  } catch {
    return null;
  }
}

/** True for an address `webAddress` accepts. */
export function isWebAddress(value: unknown): value is string {
  return webAddress(value) !== null;
}
