// The catalogue document that the bundled service puts in the page it sends, so the store can
// draw its first screen without waiting for a catalogue request.
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";

/**
 * Takes the page's catalogue document: parsed, and removed from the page so that it is used once
 * and every later read asks the service. Null when the page carries none or it does not parse.
 */
export function takeInlineCatalogue(): unknown {
  if (typeof document === "undefined") return null;
  const element = document.getElementById(INLINE_CATALOGUE_ID);
  if (element === null) return null;
  element.remove();
  try {
    return JSON.parse(element.textContent ?? "");
  } catch {
    return null;
  }
}
