import { browserAddress, type BrowserAddress } from "../data/browserAddress";
import { gamesOf, orderGames } from "../data/gameList";
import { readInlineCatalogue } from "../data/inlineCatalogue";
import type { GameRecord } from "../../common/records";
import { routeFromHash, routeToHash } from "../shell/routeHash";

/** The attribute of the root element that names the screen the service drew into it ("#/", "#/detail/g1"). */
export const DRAWN_SCREEN_ATTRIBUTE = "data-screen";

/** The published games of a catalogue document, in the order the page's first catalogue read hands them out. */
export function servedGames(catalogue: unknown): GameRecord[] {
  return orderGames(gamesOf(catalogue), true);
}

/**
 * The catalogue to take the service's markup over with: when the root holds a screen the service
 * drew, this page's address names that same screen, and the page carries the catalogue it was drawn
 * from. Null otherwise (a page kept by the offline worker for another address, a build the service
 * did not draw, a catalogue too large to carry): the client then draws the page itself.
 */
export function servedStart(
  root: Element,
  address: BrowserAddress = browserAddress,
  catalogue: () => unknown = readInlineCatalogue,
): readonly GameRecord[] | null {
  const drawn = root.getAttribute(DRAWN_SCREEN_ATTRIBUTE);
  if (drawn === null) return null;
  const here = address.hash() || (address.pathScreen?.() ?? "") || "#/";
  if (routeToHash(routeFromHash(here)) !== routeToHash(routeFromHash(drawn))) return null;
  const document = catalogue();
  if (document === null) return null;
  return servedGames(document);
}

/** The loading frame the service puts beside a drawn root, and the mark its check sets on the page. */
const STAND_IN_ID = "boot-standin";
const CLIENT_DRAWN_ATTRIBUTE = "data-client-drawn";

/**
 * Settles the page before the first render: a drawn screen the client does not take over gives
 * way to the loading frame inside the root, as on a page the client draws; either way the frame
 * beside the root goes and the root shows.
 */
export function settleFirstScreen(root: Element, takenOver: boolean): void {
  const page = root.ownerDocument;
  const standIn = page.getElementById(STAND_IN_ID);
  if (!takenOver && standIn !== null) root.replaceChildren(...standIn.childNodes);
  standIn?.remove();
  page.documentElement.removeAttribute(CLIENT_DRAWN_ATTRIBUTE);
}
