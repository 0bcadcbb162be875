// The store's first screen drawn by the service: the same tree the page mounts, over the catalogue
// the page carries, for an address that names a screen. Built on its own (`vite build --ssr`) and
// loaded by the service from the build output, so the service imports nothing of the app.
import { renderToStringAsync } from "preact-render-to-string";
import type { BrowserAddress } from "../data/browserAddress";
import { routeFromHash, routeToHash } from "../shell/routeHash";
import { ROUTES, type RouteName } from "../shell/routes";
import { StoreRoot } from "./StoreRoot";
import { servedGames } from "./servedStart";

/** The screens the service draws; any other address is left to the client. */
const DRAWN: readonly RouteName[] = [ROUTES.HOME, ROUTES.CLASSIFY, ROUTES.DETAIL];

/** An address that stays where it is: the service has no history to move through. */
function fixedAddress(hash: string): BrowserAddress {
  return {
    hash: () => hash,
    state: () => null,
    push: () => false,
    replace: () => false,
    back: () => undefined,
    listen: () => () => undefined,
    missing: () => false,
  };
}

/**
 * The canonical address of a screen the service draws over this catalogue ("#/", "#/classify",
 * "#/detail/g1"),
 * or null for one it leaves to the client: other screens, and a game the catalogue does not hold.
 */
export function drawnScreen(hash: string, catalogue: unknown): string | null {
  const route = routeFromHash(hash);
  if (!DRAWN.includes(route.name)) return null;
  // Filters and tabs are the client's: the service draws each screen as a link opens it.
  if (route.name !== ROUTES.DETAIL && Object.keys(route.params).length > 0) return null;
  if (route.name === ROUTES.DETAIL) {
    const { id, ...rest } = route.params;
    if (Object.keys(rest).length > 0 || !servedGames(catalogue).some((game) => String(game.id) === id)) return null;
  }
  return routeToHash(route);
}

/**
 * The markup of the root element for `screen` over the catalogue document, once every part of it
 * has loaded; fails when the screen is not one the service draws or a part fails to draw.
 */
export async function renderFirstScreen(catalogue: unknown, screen: string): Promise<string> {
  const hash = drawnScreen(screen, catalogue);
  if (hash === null) throw new Error(`not a screen the service draws: ${screen}`);
  // Waits for every lazily loaded part; a part that fails throws, and the page goes out undrawn.
  const html = await renderToStringAsync(<StoreRoot address={fixedAddress(hash)} served={servedGames(catalogue)} />);
  return html;
}
