/*
 * Maps a file name's extension, whatever its case, to a content type, and tells by the same
 * extension whether the file may be shown inline.
 */
import path from "node:path";

/**
 * Keys need the leading dot and lower case, since lookups use the lowercased `path.extname`.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".apk": "application/vnd.android.package-archive",
  ".zip": "application/zip",
  ".exe": "application/octet-stream",
};

/** Raster images that are safe to show inline; SVG can carry script, so it is not among them. */
const INLINE_IMAGES: ReadonlySet<string> = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".avif", ".bmp", ".ico"]);

export function contentTypeOf(file: string): string {
  // Only the last extension counts: "a.tar.GZ" looks up ".gz", finds no entry and falls back to
  // plain bytes, as a name without an extension does.
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export function isInlineImage(file: string): boolean {
  // A new image type in `TYPES` stays non-inline until its extension joins this set too.
  return INLINE_IMAGES.has(path.extname(file).toLowerCase());
}
