/*
 * Exercises keptValue on DOM inputs: each test puts text and perhaps a caret into a field, calls
 * the function once, then reads the returned text, the field's value and its caret or focus. The
 * fields are attached to the body because the caret is put back only in the active element, and
 * they are removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { keptValue } from "./keptValue";

const digitsUpTo4 = (text: string) => text.replace(/\D/g, "").slice(0, 4);

function field(type: string, value: string, caret?: number): HTMLInputElement {
  const input = document.createElement("input");
  input.type = type;
  document.body.append(input);
  input.value = value;
  if (caret !== undefined) {
    input.focus();
    input.setSelectionRange(caret, caret);
  }
  return input;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("a filtering field", () => {
  // The caret lands at the length of what is kept of the text before it. For "1a23" with the caret
  // at 2, "1a" keeps "1", so it moves to 1. For "91234" at 1, "9" is kept, so it stays at 1
  // although the last digit is cut.
  it.each([
    ["a letter typed at the end", "12a", 3, "12", 2],
    ["a letter typed in the middle", "1a23", 2, "123", 1],
    ["a fifth digit typed at the end", "12345", 5, "1234", 4],
    ["a paste with dashes", "1-2-3", 5, "123", 3],
    ["a fifth digit typed at the start", "91234", 1, "9123", 1],
  ])("after %s shows what it keeps, the caret behind the kept text before it", (_case, typed, caret, kept, at) => {
    const input = field("tel", typed, caret);
    expect(keptValue(input, digitsUpTo4)).toBe(kept);
    expect(input.value).toBe(kept);
    expect([input.selectionStart, input.selectionEnd]).toEqual([at, at]);
  });

  it("leaves a field whose text is kept whole as it is, caret included", () => {
    const input = field("tel", "1234", 2);
    expect(keptValue(input, digitsUpTo4)).toBe("1234");
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
  });

  it("writes back a field without the focus and does not take the focus", () => {
    const input = field("text", "12a3");
    expect(keptValue(input, digitsUpTo4)).toBe("123");
    expect(input.value).toBe("123");
    expect(input).not.toHaveFocus();
  });

  it("writes back a focused field that has no caret", () => {
    // An email input reports a null selectionEnd and throws on setSelectionRange, so only its
    // value may be written.
    const input = field("email", "a@b.cn");
    input.focus();
    expect(keptValue(input, (text) => text.slice(0, 3))).toBe("a@b");
    expect(input.value).toBe("a@b");
  });
});
