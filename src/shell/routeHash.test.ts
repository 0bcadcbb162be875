/*
 * Pins down the mapping between routes and address fragments in both directions. Ordinary routes
 * must survive routeToHash followed by routeFromHash, while further tables feed routeFromHash
 * other accepted spellings and fragments that must end on the not-found screen. A not-found route
 * carries its fragment in the address parameter, which is how it turns back into the same address.
 */
import { describe, expect, it } from "vitest";
import { routeFromHash, routeToHash } from "./routeHash";
import type { Route } from "./routes";

const HOME: Route = { name: "home", params: {} };

describe("route addresses", () => {
  // Path ids go through encodeURIComponent and the rest through URLSearchParams, which writes a
  // space as "+" and a real plus as "%2B": "c #1+2" becomes "c+%231%2B2".
  it.each<[string, Route, string]>([
    ["home", HOME, "#/"],
    ["a route without parameters", { name: "classify", params: {} }, "#/classify"],
    ["a hyphenated route", { name: "admin-login", params: {} }, "#/admin-login"],
    ["a game's detail", { name: "detail", params: { id: "g1" } }, "#/detail/g1"],
    ["a game's play screen", { name: "play", params: { id: "g7" } }, "#/play/g7"],
    ["a search", { name: "search", params: { keyword: "rpg" } }, "#/search?keyword=rpg"],
    ["an empty search", { name: "search", params: { keyword: "" } }, "#/search?keyword="],
    ["a Chinese keyword", { name: "search", params: { keyword: "卡牌" } }, "#/search?keyword=%E5%8D%A1%E7%89%8C"],
    [
      "a keyword with query characters",
      { name: "search", params: { keyword: "a&b=c #1+2" } },
      "#/search?keyword=a%26b%3Dc+%231%2B2",
    ],
    ["an id with a slash", { name: "detail", params: { id: "a/b" } }, "#/detail/a%2Fb"],
    ["an id with a question mark", { name: "detail", params: { id: "x?y" } }, "#/detail/x%3Fy"],
    [
      "a detail with a further parameter",
      { name: "detail", params: { id: "g1", tab: "packs" } },
      "#/detail/g1?tab=packs",
    ],
  ])("%s round-trips through its address", (_, route, hash) => {
    expect(routeToHash(route)).toBe(hash);
    expect(routeFromHash(hash)).toEqual(route);
  });

  // The name is checked before the parameters are read, so a=1 is dropped too.
  it("a route name outside the table gets home's address", () => {
    expect(routeToHash({ name: "nope", params: { a: "1" } } as unknown as Route)).toBe("#/");
  });

  // The path is split at slashes before it is decoded, and an empty last segment is dropped, so
  // "#/classify/" has one segment. In "#/detail/g1?id=g2" the path's id is spread over the
  // query's, so g1 wins.
  it.each<[string, Route]>([
    ["#/search?keyword=卡牌", { name: "search", params: { keyword: "卡牌" } }],
    ["#/search?keyword=%E5%8D%A1%E7%89%8C+RPG", { name: "search", params: { keyword: "卡牌 RPG" } }],
    ["#/search", { name: "search", params: {} }],
    ["#/detail/%E9%BE%99%E5%9F%8E", { name: "detail", params: { id: "龙城" } }],
    ["#/detail/g1?id=g2", { name: "detail", params: { id: "g1" } }],
    ["#/classify/", { name: "classify", params: {} }],
    ["#/admin%2Dlogin", { name: "admin-login", params: {} }],
    ["#classify", { name: "classify", params: {} }],
    ["#/home", HOME],
    ["#/?from=share", { name: "home", params: { from: "share" } }],
  ])("reads %s", (hash, route) => {
    expect(routeFromHash(hash)).toEqual(route);
  });

  it.each([
    ["no fragment", ""],
    ["a bare #", "#"],
    ["a bare #/", "#/"],
  ])("%s shows home", (_, hash) => {
    expect(routeFromHash(hash)).toEqual(HOME);
  });

  // Names are looked up in a Set, so inherited keys such as toString do not match. "%E4%B8" holds
  // two bytes of a three-byte UTF-8 character, so decodeURIComponent throws and the route is
  // unknown. An id given only in the query does not count for play.
  it.each([
    ["an unknown route", "#/nope"],
    ["an unknown route with an id", "#/nope/g1"],
    ["an inherited object key", "#/__proto__"],
    ["a prototype method name", "#/toString"],
    ["a detail without an id", "#/detail"],
    ["a detail with an empty id", "#/detail/"],
    ["a play screen without an id", "#/play?id=g1"],
    ["a detail with extra segments", "#/detail/a/b"],
    ["a route without parameters given a segment", "#/classify/extra"],
    ["a broken escape", "#/detail/%E4%B8"],
    ["a script address", "#javascript:alert(1)"],
    ["a path climbing up", "#/detail/../admin"],
    ["the not-found screen's own name", "#/not-found"],
  ])("%s shows the not-found screen and keeps its address", (_, hash) => {
    const route = routeFromHash(hash);
    // A missing slash is put in: "#javascript:alert(1)" is kept as "#/javascript:alert(1)".
    // Without it routeToHash would answer "#/" instead of the kept address.
    const kept = hash.startsWith("#/") ? hash : `#/${hash.slice(1)}`;
    expect(route).toEqual({ name: "not-found", params: { address: kept } });
    expect(routeToHash(route)).toBe(kept);
  });

  it("a not-found route with no address of its own points home", () => {
    expect(routeToHash({ name: "not-found", params: {} })).toBe("#/");
  });

  it("a query key named __proto__ stays a plain parameter", () => {
    const route = routeFromHash("#/search?__proto__=x&keyword=k");
    expect(Object.getPrototypeOf(route.params)).toBe(Object.prototype);
    // The brackets matter: a computed "__proto__" defines an own key, while a plain one in a
    // literal would set the prototype.
    expect(route.params).toEqual({ ["__proto__"]: "x", keyword: "k" });
  });
});
