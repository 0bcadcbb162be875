import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { browserAddress, type BrowserAddress } from "../data/browserAddress";
import { isPlainObject } from "../data/storage";
import { routeFromHash, routeToHash } from "../shell/routeHash";
import { HOME_ROUTE, ROUTES, isRouteName, type Route, type RouteName, type RouteParams } from "../shell/routes";

const NOT_FOUND_ROUTE: Route = { name: ROUTES.NOT_FOUND, params: {} };

type NavigationState = { route: Route; history: Route[] };

type NavigationAction = { type: "navigate"; route: Route } | { type: "back" };

export function navigationReducer(state: NavigationState, action: NavigationAction): NavigationState {
  if (action.type === "navigate") return { route: action.route, history: [...state.history, state.route] };
  if (state.history.length === 0) return { route: HOME_ROUTE, history: [] };
  return { route: state.history[state.history.length - 1], history: state.history.slice(0, -1) };
}

// Each history entry carries the app's history stack at that entry, so browser back and
// forward, and a reload, restore the stack along with the screen.
type EntryState = { stack: Route[] };

const entryState = (history: Route[]): EntryState => ({ stack: history });

function isRoute(value: unknown): value is Route {
  return (
    isPlainObject(value) &&
    typeof value.name === "string" &&
    isRouteName(value.name) &&
    isPlainObject(value.params) &&
    Object.values(value.params).every((param) => typeof param === "string")
  );
}

/** The stack stored with a history entry; null for an entry the app did not write. */
function stackOf(state: unknown): Route[] | null {
  if (!isPlainObject(state) || !Array.isArray(state.stack)) return null;
  return state.stack.every(isRoute) ? state.stack : null;
}

const sameRoute = (a: Route, b: Route): boolean => {
  const keys = Object.keys(a.params);
  return (
    a.name === b.name &&
    keys.length === Object.keys(b.params).length &&
    keys.every((key) => Object.hasOwn(b.params, key) && a.params[key] === b.params[key])
  );
};

const sameState = (a: NavigationState, b: NavigationState): boolean =>
  sameRoute(a.route, b.route) &&
  a.history.length === b.history.length &&
  a.history.every((route, index) => sameRoute(route, b.history[index]));

/** The screen and stack the address names when the app starts: a reload or a shared link. */
function startState(address: BrowserAddress): NavigationState {
  // A link to a game's page by path ("detail/g1") opens it as its fragment would.
  const hash = address.hash() || (address.pathScreen?.() ?? "");
  // A path with nothing behind it, opened without a screen's address: say so rather than show home.
  if (/^(?:#\/?)?$/.test(hash) && address.missing?.() === true) return { route: NOT_FOUND_ROUTE, history: [] };
  return { route: routeFromHash(hash), history: stackOf(address.state()) ?? [] };
}

function scrollToTop(): void {
  scrollToY(0);
}

function scrollToY(top: number): void {
  try {
    window.scrollTo({ top, left: 0, behavior: "instant" });
  } catch {
    // Some embedded views lack scrollTo; staying put is fine.
  }
}

const scrollY = (): number => (typeof window.scrollY === "number" ? window.scrollY : 0);

// Where a screen was scrolled to, by its place in the stack and its address, for Back.
const placeKey = (state: NavigationState): string => `${state.history.length}|${routeToHash(state.route)}`;

/**
 * Current route with an unbounded history stack and no forward stack, kept in step with the
 * page address: navigating adds a browser history entry, the app's back is the browser's back,
 * and the browser's back and forward move the app to the address's screen.
 */
export function useNavigation(address: BrowserAddress = browserAddress) {
  const [state, setState] = useState(() => startState(address));
  // The latest state, read by the callbacks so that two navigations in one event both count.
  const latest = useRef(state);

  const apply = useCallback((next: NavigationState) => {
    latest.current = next;
    setState(next);
  }, []);

  // The entry the app started on gets its canonical address (an unknown one becomes home's)
  // and its stack once, before anything is pushed above it; child effects may navigate
  // before this hook's own effect runs.
  const stamped = useRef(false);
  // False once the view refused a history write: the entries below are then not the app's, and
  // stepping back through them could leave the app, so back stays in memory.
  const inStep = useRef(true);
  const stampStart = useCallback(() => {
    if (stamped.current) return;
    stamped.current = true;
    if (!address.replace(routeToHash(latest.current.route), entryState(latest.current.history))) {
      inStep.current = false;
    }
  }, [address]);

  const scrolled = useRef(new Map<string, number>());
  // Back lands where the player left the screen, once the screen has drawn.
  const restoreScroll = useCallback((next: NavigationState) => {
    const top = scrolled.current.get(placeKey(next)) ?? 0;
    requestAnimationFrame(() => scrollToY(top));
  }, []);

  const navigate = useCallback(
    (name: RouteName, params: RouteParams = {}) => {
      stampStart();
      scrolled.current.set(placeKey(latest.current), scrollY());
      const next = navigationReducer(latest.current, { type: "navigate", route: { name, params } });
      apply(next);
      if (!address.push(routeToHash(next.route), entryState(next.history))) inStep.current = false;
      scrollToTop();
    },
    [address, apply, stampStart],
  );

  // Our own steps back whose popstate has not arrived yet. Browsers traverse later, so an
  // intermediate landing must not drag the app back to a screen it already left.
  const pendingBacks = useRef(0);

  const back = useCallback(() => {
    stampStart();
    const before = latest.current;
    const next = navigationReducer(before, { type: "back" });
    apply(next);
    restoreScroll(next);
    // With an empty stack the app stays put on home, so the entry is rewritten; otherwise the
    // entry below is the one popped, and stepping back to it keeps the browser in step.
    if (before.history.length === 0) {
      address.replace(routeToHash(next.route), entryState(next.history));
      return;
    }
    if (!inStep.current) return;
    pendingBacks.current += 1;
    address.back();
  }, [address, apply, stampStart, restoreScroll]);

  /** Changes the shown screen's parameters (its filters, its tab) in place: a reload keeps them, Back skips them. */
  const setRouteParams = useCallback(
    (params: RouteParams) => {
      stampStart();
      const now = latest.current;
      const next = { route: { name: now.route.name, params }, history: now.history };
      if (sameRoute(next.route, now.route)) return;
      apply(next);
      address.replace(routeToHash(next.route), entryState(next.history));
    },
    [address, apply, stampStart],
  );

  /** Goes to a screen in place of the shown one, so Back does not return to it (a finished sign-in). */
  const replaceRoute = useCallback(
    (name: RouteName, params: RouteParams = {}) => {
      stampStart();
      const now = latest.current;
      const next = { route: { name, params }, history: now.history };
      apply(next);
      address.replace(routeToHash(next.route), entryState(next.history));
      restoreScroll(next);
    },
    [address, apply, stampStart, restoreScroll],
  );

  // Listening from the commit that first shows a screen: an effect runs only after the next frame,
  // and an address changed in between (a link opened at once, a test's hash) would be missed.
  useLayoutEffect(() => {
    const follow = () => {
      const route = routeFromHash(address.hash());
      const stack = stackOf(address.state());
      if (stack === null) {
        // The browser made this entry itself (a typed address or a link): treat it as navigating there.
        const next = navigationReducer(latest.current, { type: "navigate", route });
        apply(next);
        address.replace(routeToHash(route), entryState(next.history));
        return;
      }
      const next = { route, history: stack };
      if (!sameState(next, latest.current)) {
        apply(next);
        restoreScroll(next);
      }
    };

    const onPopState = () => {
      if (pendingBacks.current === 0) {
        follow();
        return;
      }
      pendingBacks.current -= 1;
      if (pendingBacks.current > 0) return;
      // The last of our steps landed. If the app moved on meanwhile, this entry takes its screen.
      const shown = latest.current;
      const stack = stackOf(address.state());
      const landed = { route: routeFromHash(address.hash()), history: stack ?? [] };
      if (stack === null || !sameState(landed, shown)) {
        address.replace(routeToHash(shown.route), entryState(shown.history));
      }
    };

    // Some views announce a changed fragment only by hashchange; following it is idempotent
    // once popstate has done the work.
    const onHashChange = () => {
      if (pendingBacks.current === 0) follow();
    };

    stampStart();
    const stopPop = address.listen("popstate", onPopState);
    const stopHash = address.listen("hashchange", onHashChange);
    return () => {
      stopPop();
      stopHash();
    };
  }, [address, apply, stampStart, restoreScroll]);

  /** Leaves a screen that was only a step (the sign-in): back to the one below it, else in its place to `fallback`. */
  const leaveStep = useCallback(
    (fallback: RouteName) => {
      if (latest.current.history.length > 0) back();
      else replaceRoute(fallback);
    },
    [back, replaceRoute],
  );

  return { route: state.route, history: state.history, navigate, back, setRouteParams, leaveStep };
}

/** Points the address at home with an empty stack, for a root that starts over after a failure. */
export function startOverAtHome(address: BrowserAddress = browserAddress): void {
  address.replace(routeToHash(HOME_ROUTE), entryState([]));
}
