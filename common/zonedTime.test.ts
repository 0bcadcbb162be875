/*
 * Checks that a calendar day follows from the instant and the named zone, and that unknown zone
 * names are refused.
 */
import { describe, expect, it } from "vitest";
import { dayKeyIn, isTimeZone } from "./zonedTime";

describe("dayKeyIn", () => {
  // Date.UTC counts months from 0, so 2 is March. Shanghai is 8 hours ahead of UTC, so its
  // midnight falls at 16:00 UTC and one second separates the first two rows.
  it.each([
    ["just before midnight in Shanghai", "Asia/Shanghai", Date.UTC(2026, 2, 6, 15, 59, 59), "2026-03-06"],
    ["just after midnight in Shanghai", "Asia/Shanghai", Date.UTC(2026, 2, 6, 16, 0, 0), "2026-03-07"],
    [
      "New Year in Shanghai while it is still the old year in UTC",
      "Asia/Shanghai",
      Date.UTC(2025, 11, 31, 16, 30),
      "2026-01-01",
    ],
    ["the same instant in New York", "America/New_York", Date.UTC(2025, 11, 31, 16, 30), "2025-12-31"],
    ["UTC", "UTC", Date.UTC(2026, 1, 28, 23, 59), "2026-02-28"],
  ])("names the day %s", (_label, zone, at, key) => {
    expect(dayKeyIn(zone, at)).toBe(key);
  });

  it.each([
    ["Asia/Shanghai", true],
    ["UTC", true],
    ["Mars/Olympus", false],
    ["", false],
  ])("knows the zone %s: %s", (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
