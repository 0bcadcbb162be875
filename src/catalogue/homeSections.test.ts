/*
 * Checks how a catalogue is split into the four home sections, comparing ids so that both
 * membership and order count. Banners, heavy and picks each take the games holding their slot,
 * hottest first, or fall back to the hottest published games when nobody holds it. Fresh ignores
 * slots and sorts by creation time. One game may appear in several sections.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import { buildHomeSections, type HomeSections } from "./homeSections";

/**
 * The id doubles as the name, and fields is spread last, so a test can override either.
 */
const game = (id: string, fields: Partial<GameRecord> = {}): GameRecord => ({ id, name: id, ...fields });

/** Games g0 … g{n-1} with heat 100, 200, … so the last is the hottest. */
const rising = (count: number, fields: (index: number) => Partial<GameRecord> = () => ({})) =>
  Array.from({ length: count }, (_, index) => game(`g${index}`, { heat: (index + 1) * 100, ...fields(index) }));

const ids = (sections: HomeSections) => ({
  banners: sections.banners.map((entry) => entry.id),
  heavy: sections.heavy.map((entry) => entry.id),
  picks: sections.picks.map((entry) => entry.id),
  fresh: sections.fresh.map((entry) => entry.id),
});

describe("buildHomeSections", () => {
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["an object", { games: [game("a")] }],
    ["a text", "a,b"],
    ["an empty list", []],
  ])("gives four empty sections for %s", (_label, input) => {
    // The object case wraps a real game in a games property: the input itself must be a list, and
    // nothing is searched for inside it.
    expect(buildHomeSections(input)).toEqual({ banners: [], heavy: [], picks: [], fresh: [] });
  });

  it("without any featured slot fills banners, heavy and picks from the hottest games", () => {
    const games = rising(10, () => ({ featured: "none" }));
    // The lengths 3, 6 and 8 are the fallback sizes. No game has a creation time, so all count as
    // 0 and fresh keeps catalogue order, starting with the coldest game.
    expect(ids(buildHomeSections(games))).toEqual({
      banners: ["g9", "g8", "g7"],
      heavy: ["g9", "g8", "g7", "g6", "g5", "g4"],
      picks: ["g9", "g8", "g7", "g6", "g5", "g4", "g3", "g2"],
      fresh: ["g0", "g1", "g2", "g3", "g4", "g5", "g6", "g7"],
    });
  });

  it.each([
    ["banners", "banner", 5, ["g8", "g7", "g6", "g5", "g4"]],
    ["heavy", "heavy", 6, ["g8", "g7", "g6", "g5", "g4", "g3"]],
    ["picks", "pick", 8, ["g8", "g7", "g6", "g5", "g4", "g3", "g2", "g1"]],
  ] as const)("%s holds the games featured %s by heat, at most %i", (section, featured, _limit, expected) => {
    // Nine holders of the slot, g0 … g8, plus one hotter game without it.
    const games = [...rising(9, () => ({ featured })), game("hot", { heat: 99999, featured: "none" })];
    // The hotter game is missing from each result because heat ranks holders and does not admit
    // others. Five banners, where the fallback would give three, show that the section limit
    // applies once the slot is held.
    expect(ids(buildHomeSections(games))[section]).toEqual(expected);
  });

  it("keeps the sections independent: one slot held, the others fall back", () => {
    const games = [game("b", { featured: "banner", heat: 1 }), ...rising(3)];
    // One holder is enough to switch off the fallback, so banners stays at a single game and is
    // not topped up to three. The holder still competes by heat in heavy and picks, where its heat
    // of 1 puts it last.
    expect(ids(buildHomeSections(games))).toEqual({
      banners: ["b"],
      heavy: ["g2", "g1", "g0", "b"],
      picks: ["g2", "g1", "g0", "b"],
      fresh: ["b", "g0", "g1", "g2"],
    });
  });

  it.each([
    ["an unknown slot", { featured: "hero" }],
    ["a slot in capitals", { featured: "BANNER" }],
    ["a number", { featured: 5 as unknown as string }],
    ["no slot at all", {}],
  ])("counts %s as none", (_label, fields) => {
    const games = rising(4, () => fields);
    // Slots are compared by strict equality, so none of these values holds a banner. Three results
    // out of four games point to the fallback, whose banner size is 3.
    expect(ids(buildHomeSections(games)).banners).toEqual(["g3", "g2", "g1"]);
  });

  it("drops missing entries and unpublished games before anything else", () => {
    // The hidden game would lead all four sections if it were filtered late: it holds the banner
    // slot and has the highest heat and the newest time. The game without a published flag stays,
    // since just an explicit false hides one.
    const games = [
      null,
      game("hidden", { published: false, featured: "banner", heat: 9000, createdAt: 9000 }),
      game("shown", { published: true, heat: 10, createdAt: 1 }),
      undefined,
      game("implicit", { heat: 20 }),
    ];
    expect(ids(buildHomeSections(games))).toEqual({
      banners: ["implicit", "shown"],
      heavy: ["implicit", "shown"],
      picks: ["implicit", "shown"],
      fresh: ["shown", "implicit"],
    });
  });

  it("keeps catalogue order among games of equal or missing heat", () => {
    const games = [game("a", { heat: 5 }), game("b"), game("c", { heat: 5 }), game("d", { heat: "x" as never })];
    // The text "x" counts as heat 0, the same as the missing heat of b, so b and d tie and keep
    // their input order behind the two games at 5.
    expect(ids(buildHomeSections(games)).picks).toEqual(["a", "c", "b", "d"]);
  });

  it.each([
    ["newest first", [3, 1, 2], ["g0", "g2", "g1"]],
    ["missing times last", [undefined, 5, undefined], ["g1", "g0", "g2"]],
    ["non-numeric times as 0, ties in catalogue order", ["soon", 0, null], ["g0", "g1", "g2"]],
    ["numeric texts as numbers", ["20", 10, "abc"], ["g0", "g1", "g2"]],
    ["negative times after missing ones", [-1, undefined, 2], ["g2", "g1", "g0"]],
  ])("orders fresh games %s", (_label, times, expected) => {
    // The cast lets texts and null through as times. In the numeric text row "20" becomes 20 and
    // beats 10, while "abc" becomes 0; in the last row the missing time counts as 0 and so
    // precedes -1.
    const games = times.map((createdAt, index) => game(`g${index}`, { createdAt: createdAt as number }));
    expect(ids(buildHomeSections(games)).fresh).toEqual(expected);
  });

  it("keeps the eight newest in fresh", () => {
    const games = rising(12, (index) => ({ createdAt: index }));
    expect(ids(buildHomeSections(games)).fresh).toEqual(["g11", "g10", "g9", "g8", "g7", "g6", "g5", "g4"]);
  });
});
