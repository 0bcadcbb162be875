/*
 * Pins the rule that turns a game's name length and heat into vouchers, then the expiry year, the
 * order within a tab and the draw. The expected values follow from the seed r, name length plus
 * heat, so a changed table or step shows up here as other amounts, kinds or dates. The day and the
 * random value are passed in, which keeps the results independent of clock and chance.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import {
  drawVoucher,
  generateVouchers,
  visibleVouchers,
  voucherExpiry,
  voucherKindLabel,
  vouchersOf,
} from "./vouchers";

const EARLY_2026 = "2026-01-15";

describe("vouchersOf", () => {
  // r = 4 + 1200 = 1204: 1204 % 3 = 1 gives two vouchers, 1204 % 6 = 4 picks 328, 1207 % 6 = 1
  // picks 30, and 1204 % 12 = 4 means month 5.
  it("gives a four-character name with heat 1200 two vouchers", () => {
    expect(vouchersOf({ id: "g4", name: "云栖猫镇", heat: 1200 }, EARLY_2026)).toEqual([
      {
        id: "g4-t0",
        gameId: "g4",
        gameName: "云栖猫镇",
        amount: 328,
        minSpend: 3280,
        kind: "hot",
        expire: "2026-05-28",
      },
      {
        id: "g4-t1",
        gameId: "g4",
        gameName: "云栖猫镇",
        amount: 30,
        minSpend: 300,
        kind: "limit",
        expire: "2026-06-28",
      },
    ]);
  });

  // r = 1205. Each voucher moves three places on in a table of six amounts, so the third is back
  // at index 5, while kind and month move by one.
  it("gives a five-character name with heat 1200 three vouchers, the third of the first's amount", () => {
    const vouchers = vouchersOf({ id: "g5", name: "星海远航记", heat: 1200 }, EARLY_2026);
    expect(vouchers.map(({ amount, kind, expire }) => [amount, kind, expire])).toEqual([
      [648, "limit", "2026-06-28"],
      [68, "new", "2026-07-28"],
      [648, "hot", "2026-08-28"],
    ]);
  });

  // Unusable heat counts as 0 and numeric text is converted, so r is 0, 2 and 1202, with
  // remainders 0, 2 and 2 by 3.
  it.each<[string, Partial<GameRecord>, number]>([
    ["no name and no heat", {}, 1],
    ["a heat that is not a number", { name: "ab", heat: Number.NaN }, 3],
    ["a heat given as text", { name: "", heat: "1202" as unknown as number }, 3],
  ])("seeds a game with %s", (_label, fields, count) => {
    expect(vouchersOf({ id: "x", ...fields }, EARLY_2026)).toHaveLength(count);
  });

  it("generates nothing for an empty catalogue", () => {
    expect(generateVouchers([], EARLY_2026)).toEqual([]);
  });
});

describe("voucherExpiry", () => {
  it.each([
    [5, "2026-01-15", "2026-05-28"],
    [12, "2026-12-24", "2026-12-28"],
    [12, "2026-12-29", "2027-12-28"],
    [5, "2026-12-24", "2027-05-28"],
    [1, "2027-01-01", "2027-01-28"],
  ])("lets a voucher of month %s seen on %s run out on %s", (month, today, expire) => {
    expect(voucherExpiry(month, today)).toBe(expire);
  });
});

describe("visibleVouchers", () => {
  const games: GameRecord[] = [
    { id: "a", name: "云栖猫镇", heat: 1200 },
    { id: "b", name: "星海远航记", heat: 1200 },
  ];
  const all = generateVouchers(games, EARLY_2026);

  // b-t0 and b-t2 are both 648, so generation order decides; a claim outweighs the amount and puts
  // b-t0 behind a-t1 with its 30.
  it.each<[string, "all" | "new" | "hot" | "limit", string[], string[]]>([
    ["all, by amount", "all", [], ["b-t0", "b-t2", "a-t0", "b-t1", "a-t1"]],
    ["all, claimed last", "all", ["b-t0"], ["b-t2", "a-t0", "b-t1", "a-t1", "b-t0"]],
    ["the hot tab", "hot", [], ["b-t2", "a-t0"]],
    ["the limit tab with a claim", "limit", ["b-t0"], ["a-t1", "b-t0"]],
    ["the new tab", "new", [], ["b-t1"]],
  ])("lists %s", (_label, tab, claimed, ids) => {
    expect(visibleVouchers(all, tab, claimed).map((voucher) => voucher.id)).toEqual(ids);
  });
});

describe("drawVoucher and voucherKindLabel", () => {
  const all = generateVouchers([{ id: "b", name: "星海远航记", heat: 1200 }], EARLY_2026);

  // With three vouchers, 0.5 gives floor(1.5) = 1 and 0.9999 gives floor(2.9997) = 2.
  it.each([
    [0, "b-t0"],
    [0.5, "b-t1"],
    [0.9999, "b-t2"],
  ])("draws with the random value %s the voucher %s", (value, id) => {
    expect(drawVoucher(all, () => value)?.id).toBe(id);
  });

  it("draws nothing from no vouchers", () => {
    expect(drawVoucher([], () => 0.3)).toBeNull();
  });

  it.each([
    ["new", "新游专享"],
    ["hot", "热门游戏"],
    ["limit", "限时福利"],
    ["other", "限时福利"],
  ])("labels the kind %s as %s", (kind, label) => {
    expect(voucherKindLabel(kind)).toBe(label);
  });
});
