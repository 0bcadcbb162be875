/*
 * Checks that stored reminder text is read back defensively and that toggling returns the right
 * next list.
 */
import { describe, expect, it } from "vitest";
import { REMINDERS_KEY, readReminders, toggledReminders } from "./reminders";

describe("stored reminders", () => {
  it.each([
    ["missing", null],
    ["not JSON", "[g1"],
    ["not a list", '{"g1":true}'],
    ["a list with something other than ids", '["g1",2]'],
    ["null", "null"],
  ])("read as empty when the stored text is %s", (_case, text) => {
    // The missing case writes nothing, so it needs the key to be absent when it starts.
    if (text !== null) localStorage.setItem(REMINDERS_KEY, text);
    expect(readReminders()).toEqual([]);
  });

  it("read the ids in marking order", () => {
    localStorage.setItem(REMINDERS_KEY, '["g2","g1"]');
    expect(readReminders()).toEqual(["g2", "g1"]);
  });

  // Removal filters by value, so the last row loses both copies of g1 instead of one.
  it.each([
    [[], "g1", ["g1"]],
    [["g1"], "g2", ["g1", "g2"]],
    [["g1", "g2", "g3"], "g2", ["g1", "g3"]],
    [["g1", "g1"], "g1", []],
  ])("toggling %j with %s gives %j", (list, id, next) => {
    expect(toggledReminders(list, id)).toEqual(next);
  });
});
