import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * Focus for a modal: it moves into the panel (or `first`) on open and back where it was on
 * close; Tab and Shift+Tab go round inside the panel; Escape closes.
 */
export function useDialogFocus(
  panel: RefObject<HTMLElement | null>,
  onClose: () => void,
  first?: RefObject<HTMLElement | null>,
): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  // In the commit that opens the dialog: an effect comes a frame later, and a key pressed
  // meanwhile would still reach the page behind it.
  useLayoutEffect(() => {
    const before = document.activeElement;
    (first?.current ?? panel.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        closeRef.current();
        return;
      }
      const box = panel.current;
      if (event.key !== "Tab" || !box) return;
      // Filtered from all descendants, so they come in document order in every DOM.
      const items = Array.from(box.querySelectorAll<HTMLElement>("*")).filter((item) => item.matches(FOCUSABLE));
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const [start, end] = [items[0], items[items.length - 1]];
      const inside = box.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === start || document.activeElement === box)) {
        event.preventDefault();
        end.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === end)) {
        event.preventDefault();
        start.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
    // Runs once per opening: the panel and first element are the dialog's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
