import { useCallback, useReducer } from "react";
import { HOME_ROUTE, type Route, type RouteParams } from "../shell/routes";

type NavigationState = { route: Route; history: Route[] };

type NavigationAction = { type: "navigate"; route: Route } | { type: "back" };

export function navigationReducer(state: NavigationState, action: NavigationAction): NavigationState {
  if (action.type === "navigate") return { route: action.route, history: [...state.history, state.route] };
  if (state.history.length === 0) return { route: HOME_ROUTE, history: [] };
  return { route: state.history[state.history.length - 1], history: state.history.slice(0, -1) };
}

function scrollToTop(): void {
  try {
    window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  } catch {
    // Some embedded views lack scrollTo; staying put is fine.
  }
}

/** Current route with an unbounded history stack and no forward stack. */
export function useNavigation() {
  const [state, dispatch] = useReducer(navigationReducer, { route: HOME_ROUTE, history: [] });

  const navigate = useCallback((name: string, params: RouteParams = {}) => {
    dispatch({ type: "navigate", route: { name, params } });
    scrollToTop();
  }, []);

  const back = useCallback(() => dispatch({ type: "back" }), []);

  return { route: state.route, history: state.history, navigate, back };
}
