/*
 * Checks the sign-in rules from single day keys up to a whole sign-in, mostly with tables of
 * inputs and expected results. No clock is read: today is passed in as a day key, so a row gives
 * the same answer whenever it runs. The later groups rest on the earlier ones: signInToday resets
 * the record by month, counts the run with runLength, which steps back through previousDayKey, and
 * prices the next day with signInReward. When several groups fail together, start with the
 * topmost.
 */
import { describe, expect, it } from "vitest";
import {
  daysInMonth,
  isDayKey,
  leadingBlanks,
  previousDayKey,
  readSignInRecord,
  recordForToday,
  rewardClaimed,
  runLength,
  signInReward,
  signInToday,
} from "./signInRules";

describe("previousDayKey", () => {
  // The step back is a subtraction of 24 hours in UTC, where no day is shorter or longer, so month
  // ends, leap years and the year end come out of the date arithmetic.
  it.each([
    ["2026-03-07", "2026-03-06"],
    ["2026-03-01", "2026-02-28"],
    ["2024-03-01", "2024-02-29"],
    ["2026-01-01", "2025-12-31"],
    ["2026-05-01", "2026-04-30"],
  ])("goes from %s back to %s", (day, before) => {
    expect(previousDayKey(day)).toBe(before);
  });
});

describe("runLength", () => {
  // The count starts at today, or at yesterday when today is unsigned, and stops at the first gap.
  // For today 2026-03-08 it starts at the unsigned 2026-03-07 and gives 0. Days of other months
  // are filtered out first, so on 2026-03-02 the signed 2026-02-28 does not extend the run of 1.
  it.each<[string, string[], string, number]>([
    ["nothing signed", [], "2026-03-07", 0],
    ["yesterday and the day before, not today", ["2026-03-05", "2026-03-06"], "2026-03-07", 2],
    ["today too", ["2026-03-05", "2026-03-06", "2026-03-07"], "2026-03-07", 3],
    ["a missed day before yesterday", ["2026-03-04", "2026-03-06"], "2026-03-07", 1],
    ["a missed yesterday", ["2026-03-05", "2026-03-06"], "2026-03-08", 0],
    ["the days in any order", ["2026-03-06", "2026-03-04", "2026-03-05"], "2026-03-07", 3],
    ["the first of a month after a full last month", ["2026-02-27", "2026-02-28"], "2026-03-01", 0],
    ["New Year's Day after a run in December", ["2025-12-30", "2025-12-31"], "2026-01-01", 0],
    ["the second of a month", ["2026-02-28", "2026-03-01"], "2026-03-02", 1],
  ])("counts %s", (_label, days, today, run) => {
    expect(runLength(days, today)).toBe(run);
  });
});

describe("signInReward", () => {
  // Days 8 and 31 are capped at the seventh entry, and 0 and -3 are raised to day 1. NaN needs its
  // own check: Math.max(1, NaN) is NaN, and the table lookup would then give undefined.
  it.each([
    [1, 5],
    [2, 8],
    [3, 10],
    [4, 12],
    [5, 15],
    [6, 18],
    [7, 50],
    [8, 50],
    [31, 50],
    [0, 5],
    [-3, 5],
    [Number.NaN, 5],
  ])("pays day %s of the run %s coins", (day, coins) => {
    expect(signInReward(day)).toBe(coins);
  });
});

describe("rewardClaimed", () => {
  // The strip starts over after seven days, by the remainder of the run. A run of 8 leaves 1, so
  // item 1 alone is claimed; 7 and 14 leave 0 and must still show a full strip, unlike a run of 0.
  it.each<[number, number[]]>([
    [0, []],
    [3, [1, 2, 3]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
    [8, [1]],
    [14, [1, 2, 3, 4, 5, 6, 7]],
  ])("marks the strip items claimed for a run of %s", (run, claimed) => {
    expect([1, 2, 3, 4, 5, 6, 7].filter((n) => rewardClaimed(n, run))).toEqual(claimed);
  });
});

describe("the month calendar", () => {
  // The length is found by going one day back from the first of the next month. December asks for
  // month 13, which the date rolls over to January 2027, and a day earlier is the 31st.
  it.each([
    ["2026-02", 28],
    ["2024-02", 29],
    ["2026-04", 30],
    ["2026-12", 31],
  ])("gives %s %s days", (month, days) => {
    expect(daysInMonth(month)).toBe(days);
  });

  // The blanks equal the weekday number of the first: 1 April 2026 is a Wednesday, so 3 cells stay
  // empty before it.
  it.each([
    ["2026-02", 0], // starts on a Sunday
    ["2026-08", 6], // starts on a Saturday
    ["2026-03", 0],
    ["2026-04", 3],
  ])("leaves %s blanks before %s", (month, blanks) => {
    expect(leadingBlanks(month)).toBe(blanks);
  });

  // The refusals come from different checks: 2026-02-29 and 2026-13-01 fit the digit pattern but
  // fail the calendar ranges, 2026-3-7 lacks the padding, and the number is not a string.
  it.each([
    ["2026-02-29", false],
    ["2024-02-29", true],
    ["2026-13-01", false],
    ["2026-3-7", false],
    [20260307, false],
  ])("accepts %s as a day key: %s", (value, ok) => {
    expect(isDayKey(value)).toBe(ok);
  });
});

describe("readSignInRecord", () => {
  const empty = { month: "2026-03", days: [], coins: 0 };
  // A wrong month or days field discards the whole record, its 5 coins included, while a bad total
  // or a bad entry costs just that part.
  it.each<[string, unknown, object]>([
    ["nothing", null, empty],
    ["a list", [], empty],
    ["days that are not a list", { month: "2026-03", days: "2026-03-01", coins: 5 }, empty],
    ["a month that is not text", { month: 202603, days: [], coins: 5 }, empty],
    [
      "a total that is not a number",
      { month: "2026-03", days: ["2026-03-01"], coins: "12" },
      { ...empty, days: ["2026-03-01"] },
    ],
    [
      "entries that are not day keys",
      { month: "2026-03", days: ["2026-03-01", 3, "x"], coins: 5 },
      { ...empty, days: ["2026-03-01"], coins: 5 },
    ],
  ])("reads %s as the record it can use", (_label, stored, record) => {
    // Today supplies the month of the fallback record alone; a readable record keeps its stored
    // month, and the monthly reset is left to recordForToday.
    expect(readSignInRecord(stored, "2026-03-07")).toEqual(record);
  });
});

describe("signInToday", () => {
  it("signs a first visit for 5 coins", () => {
    expect(signInToday({ month: "2026-03", days: [], coins: 0 }, "2026-03-07")).toEqual({
      done: false,
      runDay: 1,
      reward: 5,
      record: { month: "2026-03", days: ["2026-03-07"], coins: 5 },
    });
  });

  it("pays day 3 after two signed days", () => {
    // The 13 coins are days 1 and 2 (5 + 8); day 3 adds 10 and makes 23.
    const step = signInToday({ month: "2026-03", days: ["2026-03-05", "2026-03-06"], coins: 13 }, "2026-03-07");
    expect(step).toMatchObject({ done: false, runDay: 3, reward: 10, record: { coins: 23 } });
  });

  it("answers done for a day already signed, changing nothing", () => {
    // The answer comes before a run or reward is worked out, so a repeated call adds neither a
    // second day nor more coins.
    const record = { month: "2026-03", days: ["2026-03-07"], coins: 5 };
    expect(signInToday(record, "2026-03-07")).toEqual({ done: true, record });
  });

  it("resets last month's record before working out the run, keeping the total", () => {
    // A screen left open over the month end still holds February's days.
    const february = { month: "2026-02", days: ["2026-02-27", "2026-02-28"], coins: 13 };
    expect(recordForToday(february, "2026-03-01")).toEqual({ month: "2026-03", days: [], coins: 13 });
    // The reset gives the new record its month: 13 coins carry over, the run is 0 + 1, and day 1
    // adds 5 to make 18.
    expect(signInToday(february, "2026-03-01")).toEqual({
      done: false,
      runDay: 1,
      reward: 5,
      record: { month: "2026-03", days: ["2026-03-01"], coins: 18 },
    });
  });

  it("does not take a day of last month's record for today", () => {
    // The same day number in the record of another month is not today.
    const step = signInToday({ month: "2025-03", days: ["2025-03-07"], coins: 5 }, "2026-03-07");
    expect(step.done).toBe(false);
  });
});
