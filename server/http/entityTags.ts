const TAG_RE = /(?:W\/)?"([\x21\x23-\x7e\x80-\xff]*)"/g;

/**
 * True when an If-None-Match header names one of `current` (opaque tags without quotes) or is "*".
 * The comparison is weak, as the header's rules ask; text that is not a tag never matches.
 */
export function ifNoneMatchHits(header: string | undefined, current: readonly string[]): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  for (const [, tag] of header.matchAll(TAG_RE)) {
    if (tag !== undefined && current.includes(tag)) return true;
  }
  return false;
}
