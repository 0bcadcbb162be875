/*
 * Checks how the console's address is read into a view, written back, and how a day becomes a time
 * range.
 */
import { describe, expect, it } from "vitest";
import { consoleView, dayBound, viewParams } from "./consoleRoute";

describe("the console's address", () => {
  it.each([
    [{}, { tab: "overview", q: "", at: [], phone: "" }],
    [
      { tab: "orders", q: "138", status: "pending", at: "120,80" },
      { tab: "orders", q: "138", at: ["120", "80"] },
    ],
    [
      { tab: "nowhere", phone: "1380000" },
      { tab: "overview", phone: "" },
    ],
    [
      { tab: "log", from: "2027-01-02", to: "yesterday" },
      { tab: "log", from: "2027-01-02", to: "" },
    ],
  ])("reads %j as its view", (params, expected) => {
    // Compares just the listed keys. An unknown tab falls back to "overview", and a phone that is
    // not 11 digits or a date of the wrong shape becomes "".
    expect(consoleView(params)).toMatchObject(expected);
  });

  it("writes a view back as the parameters it came from, leaving empty ones out", () => {
    // The cursor contains a dot, which must survive: cursors are split at commas only.
    const params = { tab: "players", q: "晚风", at: "1700000000000.13800000000", phone: "13800000001" };
    expect(viewParams(consoleView(params))).toEqual(params);
  });

  it("bounds a day at local midnight, the end just before the next", () => {
    const start = dayBound("2027-01-02");
    const end = dayBound("2027-01-02", true);
    expect(new Date(start ?? 0).getHours()).toBe(0);
    // 86,399,999 ms: the end is the last millisecond of the same day, so both bounds are
    // inclusive.
    expect((end ?? 0) - (start ?? 0)).toBe(86_400_000 - 1);
    expect(dayBound("")).toBeNull();
  });
});
