/** Text that begins with http:// or https://, in any letter case. */
export const HTTPS_RE = /^https?:\/\//i;

/** True for text that starts with http:// or https:// (plain http counts too). */
export function isHttps(value: unknown): value is string {
  return typeof value === "string" && HTTPS_RE.test(value);
}
