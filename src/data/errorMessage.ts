/**
 * The message a failure carries, or the fallback when it has none. Hosts and plugins may
 * reject with plain objects, so any value with a text `message` counts.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (error !== null && typeof error === "object" && "message" in error) {
    const { message } = error;
    if (typeof message === "string" && message !== "") return message;
  }
  return fallback;
}
