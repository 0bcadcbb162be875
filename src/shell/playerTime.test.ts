/*
 * Checks that instants on either side of a day boundary map to the start of the players' day,
 * 16:00 UTC of the preceding UTC date.
 */
import { describe, expect, it } from "vitest";
import { playerMidnightMs } from "./playerTime";

describe("playerMidnightMs", () => {
  // Date.UTC counts months from 0, so 4 is May and 11 is December.
  it.each([
    ["mid-afternoon", Date.UTC(2024, 4, 20, 7, 30), Date.UTC(2024, 4, 19, 16, 0)],
    ["the first second of the day", Date.UTC(2024, 4, 19, 16, 0), Date.UTC(2024, 4, 19, 16, 0)],
    ["the last second of the day", Date.UTC(2024, 4, 20, 15, 59, 59), Date.UTC(2024, 4, 19, 16, 0)],
    ["New Year's Eve late at night", Date.UTC(2024, 11, 31, 15, 30), Date.UTC(2024, 11, 30, 16, 0)],
    ["New Year's Day before 08:00 UTC", Date.UTC(2024, 11, 31, 16, 30), Date.UTC(2024, 11, 31, 16, 0)],
  ])("finds the players' midnight for %s", (_label, at, midnight) => {
    expect(playerMidnightMs(at)).toBe(midnight);
  });
});
