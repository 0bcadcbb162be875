import type { AppContext } from "../shell/appContext";

const none = () => false;

/**
 * The context as the service sees a visitor: nobody signed in, no favourites, no downloads. The
 * client shows it while it takes over the service's markup, so both draw the same screen.
 */
export function asServed(context: AppContext): AppContext {
  return { ...context, user: null, favs: [], isFav: none, dlTasks: [] };
}
