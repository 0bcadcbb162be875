import { browserAddress, type BrowserAddress } from "../data/browserAddress";
import { gamesOf, orderGames } from "../data/gameList";
import { readInlineCatalogue } from "../data/inlineCatalogue";
import type { GameRecord } from "../../common/records";
import { routeFromHash, routeToHash } from "../shell/routeHash";

/** The attribute of the root element that names the screen the service drew into it ("#/", "#/detail/g1"). */
export const DRAWN_SCREEN_ATTRIBUTE = "data-screen";

/** The route of the screen the service drew into the root, or null when it drew none. */
export function drawnRoute(root: Element) {
  const drawn = root.getAttribute(DRAWN_SCREEN_ATTRIBUTE);
  return drawn === null ? null : routeFromHash(drawn);
}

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
  // Taps on a drawn screen that goes were not meant for the screen the app draws instead.
  if (!takenOver) dropEarlyInput();
  const standIn = page.getElementById(STAND_IN_ID);
  if (!takenOver && standIn !== null) root.replaceChildren(...standIn.childNodes);
  standIn?.remove();
  page.documentElement.removeAttribute(CLIENT_DRAWN_ATTRIBUTE);
}

type EarlyInput = { type: string; target: EventTarget }[] & { done?: boolean };

/** What the drawn page held back before the app took it over; null on a page that holds nothing. */
function earlyInput(): EarlyInput | null {
  const held: unknown = typeof window === "undefined" ? null : (window as { gmEarlyInput?: unknown }).gmEarlyInput;
  return Array.isArray(held) ? (held as EarlyInput) : null;
}

function dropEarlyInput(): void {
  const held = earlyInput();
  if (held === null) return;
  held.done = true;
  held.splice(0);
}

/**
 * Once the app has taken the drawn screen over: keeps what the player typed into its fields, lets
 * the player's taps through again and replays those made before, in order, on what is still in the
 * page (a tap on a button, a search sent).
 */
export function replayEarlyInput(root: Element | null = document.getElementById("root")): void {
  const held = earlyInput();
  if (held === null || held.done === true) return;
  held.done = true;
  if (root !== null) keepTypedText(root);
  // Each in a task of its own, after the app has drawn what the one before changed.
  const waiting = held.splice(0);
  const next = () => {
    const input = waiting.shift();
    if (input === undefined) return;
    replay(input);
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

function replay({ type, target }: { type: string; target: EventTarget }): void {
  if (!(target instanceof Element) || !target.isConnected) return;
  if (type === "submit" && target instanceof HTMLFormElement) target.requestSubmit();
  else if (type === "click") target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

const nativeValue = (field: HTMLInputElement | HTMLTextAreaElement) =>
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")?.set;

/**
 * Text typed into a drawn field before the app took it over is in the field but not in the app's
 * state: the field is put back to its drawn value and given the typed text as an input would, so
 * the app's own change handler takes it.
 */
function keepTypedText(root: Element): void {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
    if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")) continue;
    const typed = field.value;
    if (typed === field.defaultValue) continue;
    field.value = field.defaultValue;
    nativeValue(field)?.call(field, typed);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
}
