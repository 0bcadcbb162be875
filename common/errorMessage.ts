// How a failure reads, for the app and the service alike. Hosts, plugins and bridges may
// reject with plain objects, so any value with a text `message` counts as carrying one.

/** The message a failure carries, or the fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error !== null && typeof error === "object" && "message" in error) {
    const { message } = error;
    if (typeof message === "string" && message !== "") return message;
  }
  return fallback;
}

// errorMessage where only a real message may show (player texts); errorText where a thrown text counts too.
/**
 * The message a failure carries; else the text form of a thrown text, number or the like;
 * else the fallback. An object without a message never reads as "[object Object]".
 */
export function errorText(error: unknown, fallback: string): string {
  const message = errorMessage(error, "");
  if (message !== "") return message;
  if (error === null || error === undefined || typeof error === "object") return fallback;
  return String(error) || fallback;
}
