import { useCallback, useEffect, useState } from "react";
import { textOf } from "../../common/textOf";

export const TOAST_MS = 2000;

/** The one toast: its text and the setter. */
export function useToastState() {
  const [toast, setToast] = useState("");
  const showToast = useCallback((text: string) => setToast(textOf(text)), []);
  return { toast, showToast, clearToast: useCallback(() => setToast(""), []) };
}

/**
 * Clears the toast 2000 ms after its text last changed. Setting the same text again
 * leaves the state unchanged, so the timer is not restarted.
 */
export function useToastTimer(toast: string, clearToast: () => void): void {
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(clearToast, TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast, clearToast]);
}
