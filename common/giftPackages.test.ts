/*
 * Checks that packages, codes and rewards follow from game ids and names alone. Expected values
 * are recomputed from the same hash or bounded by its remainders, so a change to the hash or to a
 * modulus shows up here. Lookup is tested against the generated list, because it rebuilds a
 * package from its id instead of searching stored ones.
 */
import { describe, expect, it } from "vitest";
import {
  GIFT_CONTENTS,
  findGiftPackage,
  generateGiftPackages,
  giftCode,
  giftPackagesOf,
  giftReward,
  remainPercent,
} from "./giftPackages";
import { hashFnv1a } from "./hashFnv1a";

const GAMES = Array.from({ length: 40 }, (_, i) => ({ id: `g${i}`, name: `游戏${i}号` }));

describe("giftCode", () => {
  it("gives the id abc, whose hash has only six base-36 digits, the code X7AI-GAZ15", () => {
    // The hash 440920331 is 7AIGAZ in base 36, padded in front with X to seven. Its remainder by
    // 97 is 41, written 15.
    expect(giftCode("abc")).toBe("X7AI-GAZ15");
  });

  it("writes every code as four characters, a hyphen, three and the check characters of h mod 97", () => {
    for (const pack of generateGiftPackages(GAMES)) {
      const code = giftCode(pack.id);
      // A remainder below 36 takes one character and a larger one two, so codes are 9 or 10 long.
      const check = (hashFnv1a(pack.id) % 97).toString(36).toUpperCase();
      expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{3}[0-9A-Z]{1,2}$/);
      expect(code.endsWith(check)).toBe(true);
      expect(code).toHaveLength(8 + check.length);
    }
  });
});

describe("giftPackagesOf", () => {
  it("gives every game 2 to 4 packages with ids, titles and numbers in range", () => {
    for (const game of GAMES) {
      const packs = giftPackagesOf(game);
      expect(packs.length).toBeGreaterThanOrEqual(2);
      expect(packs.length).toBeLessThanOrEqual(4);
      packs.forEach((pack, i) => {
        expect(pack.id).toBe(`${game.id}-gift-${i}`);
        expect(pack.title).toMatch(new RegExp(` ${i + 1}$`));
        expect(pack.total).toBeGreaterThanOrEqual(500);
        expect(pack.total).toBeLessThanOrEqual(2000);
        expect(pack.remain).toBeGreaterThanOrEqual(20);
        // The largest remain, 499, stays under the smallest total, 500, so a package never has
        // more left than it holds.
        expect(pack.remain).toBeLessThanOrEqual(499);
      });
    }
  });

  it("fills 2 or 3 distinct contents items, consecutive in the table with wrapping", () => {
    for (const pack of generateGiftPackages(GAMES)) {
      expect(new Set(pack.contents).size).toBe(pack.contents.length);
      const first = GIFT_CONTENTS.indexOf(pack.contents[0] as (typeof GIFT_CONTENTS)[number]);
      // 7 × p steps one entry on in a table of six.
      pack.contents.forEach((item, p) => expect(item).toBe(GIFT_CONTENTS[(first + p) % 6]));
    }
  });

  it("takes the kind from the game's hash and the index", () => {
    const game = { id: "abc", name: "星海" };
    // The hash input is id and name joined without a separator, so renaming a game can change its
    // kinds and package count, though not the ids.
    const g = hashFnv1a("abc星海");
    // Written out by hand so that reordering GIFT_KINDS, which would shift the kind of existing
    // packages, fails the test.
    const kinds = ["diamond", "hero", "newbie", "vip"];
    expect(giftPackagesOf(game).map((pack) => pack.kind)).toEqual(
      giftPackagesOf(game).map((_, i) => kinds[(g + i) % 4]),
    );
    expect(giftPackagesOf(game)).toHaveLength(2 + (g % 3));
  });

  it("derives nothing from an empty catalogue", () => {
    expect(generateGiftPackages([])).toEqual([]);
  });
});

describe("findGiftPackage", () => {
  const packs = generateGiftPackages(GAMES);

  it("finds every derived package by its id", () => {
    for (const pack of packs) expect(findGiftPackage(GAMES, pack.id)).toEqual(pack);
  });

  // Index 9 is well formed but beyond the four packages a game can have; 01, 1.0 and an empty
  // index fail the digit pattern; the rest match no game's prefix.
  it.each(["g1-gift-9", "g1-gift-01", "g1-gift-", "g1-gift-1.0", "nope-gift-0", "g1", ""])(
    "knows no package %s",
    (id) => {
      expect(findGiftPackage(GAMES, id)).toBeNull();
    },
  );

  it("tells apart games whose ids share a start", () => {
    const games = [
      { id: "a", name: "甲" },
      { id: "a-gift-0", name: "乙" },
    ];
    // Game a also matches this prefix, but the remainder 0-gift-1 is no plain index, so the search
    // must go on to the next game.
    expect(findGiftPackage(games, "a-gift-0-gift-1")?.gameId).toBe("a-gift-0");
    expect(findGiftPackage(games, "a-gift-0")?.gameId).toBe("a");
  });
});

describe("giftReward and remainPercent", () => {
  it.each([
    ["diamond", { currency: "diamonds", amount: 100 }],
    ["hero", { currency: "coins", amount: 200 }],
    ["newbie", { currency: "coins", amount: 200 }],
    ["vip", { currency: "coins", amount: 200 }],
  ] as const)("rewards a %s package with %o", (kind, reward) => {
    expect(giftReward(kind)).toEqual(reward);
  });

  // The first two rows are the extremes of the derived ranges; 499 of 500 is 99.8 and rounds up to
  // 100 although one is gone.
  it.each([
    [20, 2000, 1],
    [499, 500, 100],
    [250, 1000, 25],
  ])("shows %s of %s left as %s%", (remain, total, percent) => {
    expect(remainPercent({ remain, total })).toBe(percent);
  });
});
