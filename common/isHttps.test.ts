/*
 * Covers two levels of strictness: isHttps looks only at how a text begins, while webAddress also
 * demands a host, no whitespace and a successful URL parse.
 */
import { describe, expect, it } from "vitest";
import { HTTPS_RE, isHttps, webAddress } from "./isHttps";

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
    // The pattern has no global flag, so repeated test calls keep no position between rows.
    if (typeof value === "string") expect(HTTPS_RE.test(value)).toBe(expected);
  });
});

describe("webAddress", () => {
  it.each<[unknown, boolean]>([
    ["https://example.com/g.apk", true],
    ["HTTP://192.168.1.5:8080/g.apk", true],
    ["https://exa mple.com/", false],
    [" https://example.com/", false],
    ["//example.com/g.apk", false],
    ["/store/game/x.apk", false],
    ["javascript:alert(1)", false],
    ["ftp://example.com/g.apk", false],
    ["https://", false],
    [42, false],
  ])("takes %j as a web address: %s", (value, expected) => {
    expect(webAddress(value) !== null).toBe(expected);
  });
});
