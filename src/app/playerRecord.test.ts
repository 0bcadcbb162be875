/*
 * Pins how loosely typed account data becomes a fixed record, and how the stored player and
 * favourites are read back. The first group passes values straight to the converters; the second
 * writes raw text to localStorage and reads it through the real storage code, so parsing and shape
 * checks run together.
 */
import { describe, expect, it } from "vitest";
import { currencyField, normalizeAccount, readFavourites, readStoredPlayer, toAmount } from "./playerRecord";

describe("account normalisation", () => {
  it.each([
    [
      { phone: 13900000001, nickname: "阿岚", level: 5, coins: 10, diamonds: 2, extra: 1 },
      { phone: "13900000001", nickname: "阿岚", level: 5, coins: 10, diamonds: 2 },
    ],
    [
      { phone: "", nickname: "", level: 0, coins: "12", diamonds: "x" },
      { phone: "13800000000", nickname: "朔禾", level: 1, coins: 12, diamonds: 0 },
    ],
    [
      { coins: null, diamonds: undefined },
      { phone: "13800000000", nickname: "朔禾", level: 1, coins: 0, diamonds: 0 },
    ],
    [
      { phone: "13900000002", coins: NaN, level: "3" },
      { phone: "13900000002", nickname: "朔禾", level: 3, coins: 0, diamonds: 0 },
    ],
  ])("keeps exactly the five fields of %o", (source, expected) => {
    const account = normalizeAccount(source);
    expect(account).toEqual(expected);
    // toEqual ignores key order, so the order of the fields is checked separately; this also shows
    // that "extra" is dropped.
    expect(Object.keys(account ?? {})).toEqual(["phone", "nickname", "level", "coins", "diamonds"]);
  });

  it.each([null, undefined, "13800000000", [1, 2]])("gives none for %o", (source) => {
    expect(normalizeAccount(source)).toBeNull();
  });

  it.each([
    ["diamonds", "diamonds"],
    ["coins", "coins"],
    ["Diamonds", "coins"],
    [undefined, "coins"],
  ])("currency %s selects the %s balance", (code, field) => {
    // The match is exact, so a capital D already falls back to coins.
    expect(currencyField(code)).toBe(field);
  });

  it.each([
    [5, 5],
    ["7", 7],
    ["abc", 0],
    [undefined, 0],
    [Infinity, 0],
  ])("amount %o counts as %d", (value, amount) => {
    // Infinity is a number but not finite, hence 0.
    expect(toAmount(value)).toBe(amount);
  });
});

describe("stored player and favourites", () => {
  it.each([
    ["{not json", null],
    ["[1,2]", null],
    ["null", null],
    [
      '{"phone":"13900000003","nickname":"小柚","level":2,"coins":9,"diamonds":1}',
      { phone: "13900000003", nickname: "小柚", level: 2, coins: 9, diamonds: 1 },
    ],
  ])("gp_user holding %s reads as %o", (text, expected) => {
    localStorage.setItem("gp_user", text);
    // Broken JSON and valid JSON of the wrong shape both end as null.
    expect(readStoredPlayer()).toEqual(expected);
  });

  it.each([
    ["{bad", []],
    ['{"a":1}', []],
    ['["g1",2]', ["g1", "2"]],
    ['[{"id":1}]', []],
  ])("gp_favs holding %s reads as %o", (text, expected) => {
    localStorage.setItem("gp_favs", text);
    // A number in the list is turned into text, 2 becoming "2", but a single object makes the
    // whole list be rejected.
    expect(readFavourites()).toEqual(expected);
  });
});
