/*
 * Runs hostile strings through inlineJson and checks that no character with meaning in markup is
 * left and that parsing gives the same value back.
 */
import { describe, expect, it } from "vitest";
import { inlineJson } from "./inlineJson";

const HOSTILE = ["</script><script>alert(1)</script>", "<!--", "a\u2028b\u2029c", "&amp; <b>", "</SCRIPT >"];

describe("JSON for a script element in the page", () => {
  it.each(HOSTILE)("keeps %j out of the markup and parses back to the same text", (text) => {
    const json = JSON.stringify({ games: [{ name: text }] });
    const inlined = inlineJson(json);
    expect(inlined).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(inlined)).toEqual({ games: [{ name: text }] });
  });
});
