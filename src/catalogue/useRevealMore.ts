import { useCallback, useEffect, useRef } from "react";

/**
 * A ref for a sentinel below a list: when it scrolls near the viewport, `onReveal` runs.
 * Give the sentinel a key that changes with each reveal, so a sentinel still in view after
 * the list grew is observed afresh and reveals again.
 */
export function useRevealMore(onReveal: () => void) {
  const latest = useRef(onReveal);
  useEffect(() => {
    latest.current = onReveal;
  });

  return useCallback((node: Element | null) => {
    if (!node || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { rootMargin: "0px 0px 600px 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
}
