// A file name from the page or a URL, reduced to one safe base name for the download folder.

const RESERVED_WINDOWS_NAME_RE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]|conin\$|conout\$)(\..*)?$/i;
// Characters no file system here accepts, separators and control characters included.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS_RE = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const MAX_NAME_BYTES = 200;

export const FALLBACK_FILE_NAME = "download.bin";

function lastSegment(value: string): string {
  return (
    value
      .split(/[\\/]/)
      .filter((part) => part !== "" && part !== "." && part !== "..")
      .pop() ?? ""
  );
}

/** The name of a download from the URL's last path segment, when the page gives none. */
export function nameFromUrl(url: URL): string {
  try {
    return lastSegment(decodeURIComponent(url.pathname));
  } catch {
    return lastSegment(url.pathname);
  }
}

/** Shortens to at most `max` UTF-8 bytes without cutting a character, keeping the extension. */
function shorten(name: string, max: number): string {
  if (Buffer.byteLength(name) <= max) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : "";
  let stem = name.slice(0, name.length - extension.length);
  while (stem !== "" && Buffer.byteLength(stem + extension) > max) stem = [...stem].slice(0, -1).join("");
  return stem + extension;
}

/**
 * One base name: no folder parts, no characters a file system refuses, no leading dots (hidden
 * files, "..") and no trailing dots or spaces (Windows drops them), not a reserved device name.
 */
export function safeFileName(value: unknown): string {
  const text = typeof value === "string" ? value.normalize("NFC") : "";
  let name = lastSegment(text)
    .replace(UNSAFE_CHARS_RE, "_")
    .replace(/^[.\s]+/, "")
    .replace(/[.\s]+$/, "");
  if (RESERVED_WINDOWS_NAME_RE.test(name)) name = `_${name}`;
  name = shorten(name, MAX_NAME_BYTES);
  return name === "" ? FALLBACK_FILE_NAME : name;
}
