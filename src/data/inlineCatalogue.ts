// The catalogue document that the bundled service puts in the page it sends, so the store can
// draw its first screen without waiting for a catalogue request.
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";

function parsed(element: HTMLElement | null): unknown {
  if (element === null) return null;
  try {
    return JSON.parse(element.textContent ?? "");
  } catch {
    return null;
  }
}

const element = (): HTMLElement | null =>
  typeof document === "undefined" ? null : document.getElementById(INLINE_CATALOGUE_ID);

/** The page's catalogue document, left in place; null when the page carries none or it does not parse. */
export function readInlineCatalogue(): unknown {
  return parsed(element());
}

/**
 * Takes the page's catalogue document: parsed, and removed from the page so that it is used once
 * and every later read asks the service. Null when the page carries none or it does not parse.
 */
export function takeInlineCatalogue(): unknown {
  const found = element();
  found?.remove();
  return parsed(found);
}
