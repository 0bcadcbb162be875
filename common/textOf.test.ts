/*
 * Runs the same values through textOf and textOrEmpty, to pin where they differ: on numbers and
 * booleans.
 */
import { describe, expect, it } from "vitest";
import { textOf, textOrEmpty } from "./textOf";

describe("the text of a value", () => {
  // 0 and false keep their text in textOf, so a plain falsy check there would fail these rows.
  it.each<[unknown, string, string]>([
    ["星海", "星海", "星海"],
    ["", "", ""],
    [42, "42", ""],
    [0, "0", ""],
    [false, "false", ""],
    [null, "", ""],
    [undefined, "", ""],
  ])("%j reads as %j, and as %j when only text counts", (value, text, onlyText) => {
    expect(textOf(value)).toBe(text);
    expect(textOrEmpty(value)).toBe(onlyText);
  });
});
