// Each screen's address as a fragment: "#/" home, "#/{name}", "#/detail/{id}", "#/play/{id}",
// every other parameter in a query string ("#/search?keyword=…").
import { HOME_ROUTE, ROUTES, isRouteName, type Route, type RouteParams } from "./routes";

// Routes whose game id is a path segment; without one they have nothing to show.
const ID_ROUTES: ReadonlySet<string> = new Set([ROUTES.DETAIL, ROUTES.PLAY]);

/** The fragment for a route; a name outside the table gets home's, since that is what it shows. */
export function routeToHash(route: Route): string {
  if (!isRouteName(route.name)) return "#/";
  // The address the player came by stays in the bar, so it can be read and corrected.
  if (route.name === ROUTES.NOT_FOUND) {
    const kept = route.params.address ?? "";
    return kept.startsWith("#/") ? kept : "#/";
  }
  const withId = ID_ROUTES.has(route.name);
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(route.params)) {
    if (!(withId && key === "id")) query.append(key, value);
  }
  const name = route.name === ROUTES.HOME ? "" : route.name;
  const id = withId && route.params.id ? `/${encodeURIComponent(route.params.id)}` : "";
  const search = query.toString();
  return `#/${name}${id}${search ? `?${search}` : ""}`;
}

function decodedSegments(path: string): string[] | null {
  const segments = path.replace(/^\//, "").split("/");
  if (segments.length > 1 && segments.at(-1) === "") segments.pop();
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/**
 * The route a fragment names: home for none at all, the not-found screen for a name outside the
 * table, a missing or extra path segment, or anything unreadable.
 */
export function routeFromHash(hash: string): Route {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  if (text === "" || text === "/") return HOME_ROUTE;
  const unknown: Route = { name: ROUTES.NOT_FOUND, params: { address: `#${text.startsWith("/") ? "" : "/"}${text}` } };
  const queryAt = text.indexOf("?");
  const path = queryAt < 0 ? text : text.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? "" : text.slice(queryAt + 1));
  const segments = decodedSegments(path);
  if (!segments) return unknown;

  const [first, ...rest] = segments;
  const name = first === "" ? ROUTES.HOME : first;
  if (!isRouteName(name) || name === ROUTES.NOT_FOUND) return unknown;
  // Object.fromEntries defines own keys, so "__proto__" in a query stays a plain key.
  const params: RouteParams = Object.fromEntries(query);

  if (ID_ROUTES.has(name)) {
    const [id, ...extra] = rest;
    if (!id || extra.length > 0) return unknown;
    return { name, params: { ...params, id } };
  }
  if (rest.length > 0) return unknown;
  return { name, params };
}
