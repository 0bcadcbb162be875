// Each screen's address as a fragment: "#/" home, "#/{name}", "#/detail/{id}", "#/play/{id}",
// every other parameter in a query string ("#/search?keyword=…").
import { HOME_ROUTE, ROUTES, isRouteName, type Route, type RouteParams } from "./routes";

// Routes whose game id is a path segment; without one they have nothing to show.
const ID_ROUTES: ReadonlySet<string> = new Set([ROUTES.DETAIL, ROUTES.PLAY]);

/** The fragment for a route; a name outside the table gets home's, since that is what it shows. */
export function routeToHash(route: Route): string {
  if (!isRouteName(route.name)) return "#/";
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

/** The route a fragment names; an unknown name, a missing game id or anything unreadable is home. */
export function routeFromHash(hash: string): Route {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  const queryAt = text.indexOf("?");
  const path = queryAt < 0 ? text : text.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? "" : text.slice(queryAt + 1));
  const segments = decodedSegments(path);
  if (!segments) return HOME_ROUTE;

  const [first, ...rest] = segments;
  const name = first === "" ? ROUTES.HOME : first;
  if (!isRouteName(name)) return HOME_ROUTE;
  // Object.fromEntries defines own keys, so "__proto__" in a query stays a plain key.
  const params: RouteParams = Object.fromEntries(query);

  if (ID_ROUTES.has(name)) {
    const [id, ...extra] = rest;
    if (!id || extra.length > 0) return HOME_ROUTE;
    return { name, params: { ...params, id } };
  }
  if (rest.length > 0) return HOME_ROUTE;
  return { name, params };
}
