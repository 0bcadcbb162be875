// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isCatalogue, isStorePage } from "./workerRoutes.mjs";

/**
 * The scope has a path of its own, so the cases prove the prefix is cut off first:
 * "/shop/api/admin/orders" is judged as "api/admin/orders" and refused.
 */
const SCOPE = "https://box.example/shop/";

/**
 * Builds the argument Workbox hands to a route test. A relative address resolves against SCOPE,
 * while an absolute one keeps its own origin and so gets sameOrigin false. The request is a bare
 * object, which is enough because the route tests read just its mode and method.
 */
const ask = (address: string, mode: RequestMode | "navigate" = "navigate", method = "GET") => {
  const url = new URL(address, SCOPE);
  return {
    request: { mode, method } as Request,
    url,
    sameOrigin: url.origin === new URL(SCOPE).origin,
  };
};

describe("what the worker keeps", () => {
  beforeEach(() => {
    // isStorePage reads self.registration.scope when it is called, so the stub has to stand before
    // each case runs.
    vi.stubGlobal("self", { registration: { scope: SCOPE } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["/shop/", true],
    ["/shop/activity/spring/", true],
    ["/shop/?game=g1", true],
    ["/shop/api/account/13800000000", false],
    ["/shop/api/admin/orders", false],
    ["/shop/store/apk/0123/game.apk", false],
    ["https://play.example/star-hop/", false],
  ])("keeps the page visited at %s: %s", (address, kept) => {
    expect(isStorePage(ask(address))).toBe(kept);
  });

  it("keeps no page that was not a visit", () => {
    expect(isStorePage(ask("/shop/", "cors"))).toBe(false);
  });

  it.each([
    ["/shop/api/games", "GET", true],
    ["/shop/store/games.json", "GET", true],
    ["/shop/api/games", "POST", false],
    ["/shop/api/games/g1", "GET", false],
    ["/shop/api/account", "GET", false],
    ["/shop/api/admin/games", "GET", false],
    ["/shop/api/upload/sign", "GET", false],
    ["/shop/store/cover/0123/c.png", "GET", false],
    ["https://play.example/api/games", "GET", false],
  ])("keeps the answer of %s %s: %s", (address, method, kept) => {
    expect(isCatalogue(ask(address, "cors", method))).toBe(kept);
  });
});
