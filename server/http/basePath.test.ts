// @vitest-environment node
import { describe, expect, it } from "vitest";
import { withoutBasePath } from "./basePath";

describe("the address under BASE_PATH", () => {
  it.each([
    ["/", "/api/games", "/api/games"],
    ["/shop/", "/shop/", "/"],
    ["/shop/", "/shop", "/"],
    ["/shop/", "/shop?game=a", "/?game=a"],
    ["/shop/", "/shop/api/games?x=1", "/api/games?x=1"],
    ["/shop/", "/shop/activity/spring/", "/activity/spring/"],
    // A proxy that strips the prefix sends the bare address.
    ["/shop/", "/api/games", "/api/games"],
    // Only a whole segment is the prefix.
    ["/shop/", "/shopping/", "/shopping/"],
    ["/a/b/", "/a/b/store/x.png", "/store/x.png"],
  ])("under %j, %j is routed as %j", (basePath, url, expected) => {
    expect(withoutBasePath(basePath, url)).toBe(expected);
  });
});
