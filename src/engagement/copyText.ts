// Copying a gift code. The Clipboard API first; where the page may not write the clipboard
// (no secure context, a refused permission) the code's text is selected instead and the
// browser's copy command is tried on it, so the player can at least copy it by hand.

/** Copies the text; `fallbackElement` holds it on screen for the selection fallback. Answers whether it was copied. */
export async function copyText(text: string, fallbackElement: HTMLElement | null): Promise<boolean> {
  try {
    if (
      typeof navigator !== "undefined" &&
      navigator.clipboard &&
      typeof navigator.clipboard.writeText === "function"
    ) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused: select it below.
  }
  return selectForCopy(fallbackElement);
}

function selectForCopy(element: HTMLElement | null): boolean {
  const selection = typeof window.getSelection === "function" ? window.getSelection() : null;
  if (!element || !selection) return false;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
  try {
    return typeof document.execCommand === "function" && document.execCommand("copy");
  } catch {
    return false;
  }
}
