/*
 * Checks the sign-in center's values for fixed records and days: calendar cells, run, rewards and
 * the month change. Day keys are passed in, so no clock is involved.
 */
import { describe, expect, it } from "vitest";
import { signInView } from "./signInView";

describe("signInView", () => {
  it("shows a first visit as an empty month with no run", () => {
    const view = signInView({ month: "2026-03", days: [], coins: 0 }, "2026-03-07");
    expect(view).toMatchObject({ month: "2026-03", run: 0, signedCount: 0, coins: 0, signedToday: false, blanks: 0 });
    expect(view.cells).toHaveLength(31);
    expect(view.rewards.map((reward) => reward.coins)).toEqual([5, 8, 10, 12, 15, 18, 50]);
  });

  it("marks signed, today's and future cells, and the gift mark on unsigned 7, 14, 21 and 28", () => {
    const view = signInView({ month: "2026-03", days: ["2026-03-06", "2026-03-07"], coins: 13 }, "2026-03-07");
    // Cells start at index 0, so day 7 is cells[6].
    const cell = (day: number) => view.cells[day - 1];
    expect(cell(6)).toMatchObject({ signed: true, today: false, future: false, gift: false });
    // Day 7 is a gift day, but signing it removes the mark.
    expect(cell(7)).toMatchObject({ signed: true, today: true, gift: false });
    expect(cell(8)).toMatchObject({ signed: false, future: true, gift: false });
    expect([14, 21, 28].map((day) => cell(day).gift)).toEqual([true, true, true]);
    expect(view.run).toBe(2);
    expect(view.rewards.filter((reward) => reward.claimed).map((reward) => reward.n)).toEqual([1, 2]);
  });

  it("resets a record of last month before counting the run, so the first of a month shows run 0", () => {
    // The new month drops the signed days, while the 13 coins stay.
    const view = signInView({ month: "2026-02", days: ["2026-02-27", "2026-02-28"], coins: 13 }, "2026-03-01");
    expect(view).toMatchObject({ month: "2026-03", run: 0, signedCount: 0, coins: 13 });
    expect(view.cells.some((cell) => cell.signed)).toBe(false);
  });

  // Weeks start on Sunday: 1 February 2026 is a Sunday (0 blanks), 1 August 2026 a Saturday (6),
  // and 1 February 2024 a Thursday (4) in a leap year.
  it.each([
    ["2026-02-10", 0, 28],
    ["2026-08-10", 6, 31],
    ["2024-02-10", 4, 29],
  ])("lays out the month of %s with %s leading blanks and %s days", (today, blanks, days) => {
    const view = signInView({ month: today.slice(0, 7), days: [], coins: 0 }, today);
    expect([view.blanks, view.cells.length]).toEqual([blanks, days]);
  });
});
