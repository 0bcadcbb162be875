/*
 * Pins the tiers' order, amounts and tags as plain numbers, so a change of COIN_RATE fails here
 * too.
 */
import { describe, expect, it } from "vitest";
import { RECHARGE_TIERS } from "./rechargeTiers";

describe("recharge tiers", () => {
  it("offer five tiers in order, each paying yuan × 100 coins", () => {
    expect(RECHARGE_TIERS.map((tier) => [tier.yuan, tier.coins, "tag" in tier ? tier.tag : null])).toEqual([
      [6, 600, "超值"],
      [30, 3000, "热门"],
      [68, 6800, null],
      [198, 19800, "超值"],
      [648, 64800, "尊享"],
    ]);
  });
});
