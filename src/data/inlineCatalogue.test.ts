/*
 * Puts a JSON script element into the page and checks that the catalogue is read from it once and
 * the element removed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";
import { takeInlineCatalogue } from "./inlineCatalogue";

function pageCarries(text: string): void {
  const element = document.createElement("script");
  element.type = "application/json";
  element.id = INLINE_CATALOGUE_ID;
  element.textContent = text;
  document.body.append(element);
}

// Clears an element a failed test may have left behind; the optional call covers the usual case
// where it is already gone.
afterEach(() => {
  document.getElementById(INLINE_CATALOGUE_ID)?.remove();
});

describe("the catalogue the page arrived with", () => {
  it("is handed over once, parsed, and leaves the page", () => {
    // The doubled backslashes leave JSON escapes in the element's text, so the angle brackets
    // appear only after parsing.
    pageCarries('{"games":[{"id":"g1","name":"\\u003c/script\\u003e"}],"updatedAt":1}');
    expect(takeInlineCatalogue()).toEqual({ games: [{ id: "g1", name: "</script>" }], updatedAt: 1 });
    expect(document.getElementById(INLINE_CATALOGUE_ID)).toBeNull();
    expect(takeInlineCatalogue()).toBeNull();
  });

  it("is none when the page carries none", () => {
    expect(takeInlineCatalogue()).toBeNull();
  });

  it.each([["{broken"], [""]])("is none, and still leaves the page, when its text is %j", (text) => {
    pageCarries(text);
    expect(takeInlineCatalogue()).toBeNull();
    expect(document.getElementById(INLINE_CATALOGUE_ID)).toBeNull();
  });
});
