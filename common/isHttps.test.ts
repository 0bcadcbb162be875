import { describe, expect, it } from "vitest";
import { HTTPS_RE, isHttps } from "./isHttps";

describe("isHttps", () => {
  it.each<[unknown, boolean]>([
    ["https://cdn.example/a.png", true],
    ["http://cdn.example/a.png", true],
    ["HTTPS://CDN.EXAMPLE", true],
    ["HtTp://x", true],
    ["ftp://x", false],
    ["gameasset://app/a.png", false],
    ["//cdn.example/a.png", false],
    [" https://x", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%j gives %s", (value, expected) => {
    expect(isHttps(value)).toBe(expected);
    if (typeof value === "string") expect(HTTPS_RE.test(value)).toBe(expected);
  });
});
