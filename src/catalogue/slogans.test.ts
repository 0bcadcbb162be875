/*
 * Checks the slogan helpers with fixed inputs: which tag pair a game id selects, how slide indexes
 * wrap around, and when the pack sentence joins the coin note.
 */
import { describe, expect, it } from "vitest";
import { stringHash31 } from "./artwork";
import {
  COIN_NOTE,
  HERO_SLOGANS,
  PACK_DISCOUNT_NOTE,
  SLOGAN_TAGS,
  coinNoteOf,
  heroSloganAt,
  sloganTagsOf,
} from "./slogans";

describe("sloganTagsOf", () => {
  it.each([
    ["a game without id", {}],
    ["the empty text", ""],
    ["a game whose id is null", { id: null as unknown as string }],
  ])("gives pair 0 for %s", (_label, input) => {
    expect(sloganTagsOf(input)).toEqual(["盒内直下", "软币0.05折"]);
  });

  it("gives the same pair for a game and for its id", () => {
    for (const id of ["g-abc", "rpg-7", "三国", "x"]) {
      expect(sloganTagsOf({ id })).toEqual(sloganTagsOf(id));
      // The spread turns the readonly table row into a plain array, and 4 is the number of rows in
      // `SLOGAN_TAGS`, so a fifth row would need this divisor changed.
      expect(sloganTagsOf(id)).toEqual([...SLOGAN_TAGS[stringHash31(id) % 4]]);
    }
  });

  it("takes a numeric id by its text form", () => {
    expect(sloganTagsOf(42)).toEqual(sloganTagsOf("42"));
    expect(sloganTagsOf({ id: 42 as unknown as string })).toEqual(sloganTagsOf("42"));
  });

  it("hands out a new pair each call", () => {
    const first = sloganTagsOf("g1");
    // Writing into the result would alter the shared table for later callers if the row itself
    // were handed out.
    first[0] = "changed";
    expect(sloganTagsOf("g1")[0]).not.toBe("changed");
  });
});

describe("heroSloganAt", () => {
  // The sign is dropped before the remainder by three, so -1 gives 1, not the last slogan; the
  // text "2" is no number and falls back to 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [4, 1],
    [-1, 1],
    [-3, 0],
    [Number.NaN, 0],
    ["2", 0],
    [undefined, 0],
  ])("index %s shows slogan %i", (index, slogan) => {
    expect(heroSloganAt(index)).toBe(HERO_SLOGANS[slogan]);
  });
});

describe("coinNoteOf", () => {
  it.each([
    ["a 0.1折 tag", { tags: ["0.1折"], edition: "GM版" }, true],
    ["the edition 折扣版", { tags: [], edition: "折扣版" }, true],
    ["a 折扣 tag", { tags: ["限时折扣"] }, true],
    ["GM版 without such a tag", { tags: ["卡牌"], edition: "GM版" }, false],
    ["tags that are not a list", { tags: "折" as unknown as string[] }, false],
    ["no game", null, false],
  ])("with %s adds the pack sentence: %s", (_label, game, withPacks) => {
    expect(coinNoteOf(game)).toBe(withPacks ? COIN_NOTE + PACK_DISCOUNT_NOTE : COIN_NOTE);
  });
});
