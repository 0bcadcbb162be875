/*
 * Checks the CSV building and the page gathering without a browser or a backend. The field cases
 * call csvField directly, while the row case goes through csvText, which applies csvField to the
 * header and the rows alike. The paging cases hand gatherAll small stub loaders in place of real
 * requests.
 */
import { describe, expect, it } from "vitest";
import { csvField, csvText, gatherAll } from "./csvExport";

describe("CSV fields", () => {
  // A leading minus is kept only when the whole text is a plain number, so -200 stays a number in
  // a spreadsheet while "+86 138" gets the apostrophe.
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["+86 138", "'+86 138"],
    ["-200", "-200"],
    [null, ""],
    [12.5, "12.5"],
  ])("writes %j as %j", (value, text) => {
    expect(csvField(value)).toBe(text);
  });

  it("starts with a byte-order mark and ends every row with CRLF", () => {
    expect(csvText(["a", "b"], [[1, 2]])).toBe("\uFEFFa,b\r\n1,2\r\n");
  });
});

describe("gathering every page", () => {
  it("follows the cursors to the end and reports the count read", async () => {
    const pages: Record<string, { items: number[]; nextCursor: string | null }> = {
      first: { items: [1, 2], nextCursor: "b" },
      b: { items: [3], nextCursor: null },
    };
    const counts: number[] = [];
    expect(
      await gatherAll(
        async (cursor) => pages[cursor ?? "first"],
        (count) => counts.push(count),
      ),
    ).toEqual([1, 2, 3]);
    // Progress is the running total, not the page size: 2 after the first page, then 2 + 1 = 3.
    expect(counts).toEqual([2, 3]);
  });

  it("stops at a cursor met before instead of going round for ever", async () => {
    // The first load records the cursor and the second meets it again and breaks, so the repeated
    // page's row is still kept: two items, not one.
    const items = await gatherAll(
      async () => ({ items: [1], nextCursor: "same" }),
      () => undefined,
    );
    expect(items).toEqual([1, 1]);
  });
});
