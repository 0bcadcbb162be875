import { describe, expect, it } from "vitest";
import { normalisePath } from "./normalisePath";

describe("normalising the request path", () => {
  it.each([
    ["/%61pi/games", "/api/games"],
    ["/api/auth/%76erify", "/api/auth/verify"],
    ["/%41PI/%7E%2d%5f%30", "/API/~-_0"],
    ["/store/%2e%2e/signing-secret", "/store/%2e%2e/signing-secret"],
    ["/api/games?q=%61", "/api/games?q=%61"],
    ["/store/a%2Fb", "/store/a%2Fb"],
    ["/store/%25zz", "/store/%25zz"],
    ["/api/%E4%B8%AD", "/api/%E4%B8%AD"],
    ["/plain", "/plain"],
  ])("reads %s as %s", (url, expected) => {
    expect(normalisePath(url)).toBe(expected);
  });
});
