const UNSAFE_RE = /[<>&\u2028\u2029]/g;

/**
 * JSON text made safe inside an HTML `<script>` element: no "</script>" or "<!--" can end or
 * change the element, and the text still parses to the same value (the escapes sit in strings).
 */
export function inlineJson(json: string): string {
  return json.replace(UNSAFE_RE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
