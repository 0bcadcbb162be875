// The one module that asks the browser about the device's display and input (matchMedia).
// Safe to import where there is no page: every question then reads as not matching.

/** A media query the screens follow: whether it holds now, and a way to hear it change. */
export type MediaQuery = {
  matches: () => boolean;
  /** Calls `listener` when the answer changes; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
};

function list(query: string): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  try {
    return window.matchMedia(query);
  } catch {
    return null;
  }
}

/** The query as the page sees it; `fallback` where the page cannot answer it. */
export function mediaQuery(query: string, fallback = false): MediaQuery {
  return {
    matches: () => list(query)?.matches ?? fallback,
    subscribe: (listener) => {
      const media = list(query);
      if (media === null || typeof media.addEventListener !== "function") return () => undefined;
      media.addEventListener("change", listener);
      return () => media.removeEventListener("change", listener);
    },
  };
}

/** The player asked the system for less motion. */
export const REDUCED_MOTION = mediaQuery("(prefers-reduced-motion: reduce)");

/** A keyboard and a fine pointer are likely at hand; answered yes where the page cannot tell. */
export const KEYBOARD_AND_POINTER = mediaQuery("(hover: hover) and (pointer: fine)", true);
