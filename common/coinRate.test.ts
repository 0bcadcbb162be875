/*
 * Pins the rate, since a change would reprice every coin amount.
 */
import { describe, expect, it } from "vitest";
import { COIN_RATE } from "./coinRate";

describe("the coin rate", () => {
  it("counts 100 coins to the yuan", () => {
    expect(COIN_RATE).toBe(100);
  });
});
