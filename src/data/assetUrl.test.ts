/*
 * Checks that relative paths lose every leading slash and gain the gameasset prefix, that full
 * addresses pass through with their letter case kept, and that missing paths give empty text.
 */
import { describe, expect, it } from "vitest";
import { buildAssetUrl } from "./assetUrl";

describe("buildAssetUrl", () => {
  it.each<[unknown, string]>([
    ["covers/a.png", "gameasset://app/covers/a.png"],
    ["/covers/a.png", "gameasset://app/covers/a.png"],
    ["///covers/a.png", "gameasset://app/covers/a.png"],
    ["GAMEASSET://app/a.png", "GAMEASSET://app/a.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["HTTP://cdn.example/a.png", "HTTP://cdn.example/a.png"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j in either mode", (path, url) => {
    // The mode has no influence, so both calls must agree.
    expect(buildAssetUrl("local", path)).toBe(url);
    expect(buildAssetUrl("cloud", path)).toBe(url);
  });
});
