/*
 * Checks which If-None-Match headers `ifNoneMatchHits` accepts for a fixed pair of tags.
 */
import { describe, expect, it } from "vitest";
import { ifNoneMatchHits } from "./entityTags";

/**
 * Held without quotes; the header must supply them, so a bare v1 misses.
 */
const CURRENT = ["v1", "v1-br"];

describe("matching If-None-Match against the current version", () => {
  it.each([
    [undefined, false],
    ['"v1"', true],
    ['"v1-br"', true],
    ['W/"v1"', true],
    ['"old", "v1"', true],
    ['"old",W/"v1-br"', true],
    ["*", true],
    [" * ", true],
    ['"old"', false],
    ["v1", false],
    ['"v1', false],
    ['garbage;;"', false],
    ["", false],
  ])("%j matches: %s", (header, hit) => {
    expect(ifNoneMatchHits(header, CURRENT)).toBe(hit);
  });
});
