/**
 * A percent-escape of a character that needs none in a path: a letter, a digit, "-", "_" or "~".
 * An escaped "." stays as it came, so decoding never makes a "..".
 */
const ESCAPED_UNRESERVED = /%(4[1-9A-F]|5[0-9A]|6[1-9A-F]|7[0-9A]|3[0-9]|2D|5F|7E)/gi;

/**
 * The request target with needless escapes in its path decoded (`/%61pi` is `/api`), the query as
 * it came. The router decodes them anyway; done first, every hook that looks at the path sees
 * what the router sees.
 */
export function normalisePath(url: string): string {
  const at = url.indexOf("?");
  const pathPart = at === -1 ? url : url.slice(0, at);
  if (!pathPart.includes("%")) return url;
  const decoded = pathPart.replace(ESCAPED_UNRESERVED, (escape) => String.fromCharCode(parseInt(escape.slice(1), 16)));
  return at === -1 ? decoded : decoded + url.slice(at);
}
