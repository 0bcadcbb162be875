/*
 * Checks the search history in two halves: the pure update that addToHistory makes to a list, and
 * the round trip through localStorage. Reading repairs whatever is stored, so the cases plant raw
 * text under the key and compare the cleaned list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SEARCH_HISTORY_KEY,
  SEARCH_HISTORY_LIMIT,
  addToHistory,
  readSearchHistory,
  writeSearchHistory,
} from "./searchHistory";

const EIGHT = ["h1", "h2", "h3", "h4", "h5", "h6", "h7", "h8"];

describe("addToHistory", () => {
  it("keeps at most eight entries", () => {
    expect(SEARCH_HISTORY_LIMIT).toBe(8);
  });

  // An entry is trimmed before it is compared, and its old copy is removed before the list is cut.
  // Moving an existing text to the front therefore never costs another entry; only a ninth
  // distinct text pushes out h8.
  it.each([
    ["puts a new text first", ["a", "b"], "c", ["c", "a", "b"]],
    ["drops the oldest for a ninth text", EIGHT, "h9", ["h9", "h1", "h2", "h3", "h4", "h5", "h6", "h7"]],
    ["moves an existing entry to the front", ["a", "b", "c"], "c", ["c", "a", "b"]],
    ["takes surrounding spaces as the same entry", ["a", "卡牌"], "  卡牌 ", ["卡牌", "a"]],
    ["ignores a blank text", ["a"], "   ", ["a"]],
  ])("%s", (_label, history, text, expected) => {
    expect(addToHistory(history, text)).toEqual(expected);
  });
});

describe("stored history", () => {
  // Without this the throwing setItem of the last case would stay on the shared prototype and
  // break later writes.
  afterEach(() => vi.restoreAllMocks());

  it("reads back what was written", () => {
    writeSearchHistory(["卡牌", "RPG"]);
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBe('["卡牌","RPG"]');
    expect(readSearchHistory()).toEqual(["卡牌", "RPG"]);
  });

  // Trimming comes before removing duplicates, so " 卡牌 " and "卡牌" collapse into one. An entry of
  // the wrong type costs only itself, while a value that isn't a list empties the history.
  it.each([
    ["missing", null, []],
    ["not JSON", "[卡牌", []],
    ["not a list", '{"0":"卡牌"}', []],
    ["a text", '"卡牌"', []],
    ["entries that are not texts", '["卡牌", 3, null, {"a":1}, "RPG"]', ["卡牌", "RPG"]],
    ["blank and duplicate entries", '[" 卡牌 ", "", "卡牌", "RPG"]', ["卡牌", "RPG"]],
    ["too many entries", JSON.stringify([...EIGHT, "h9"]), EIGHT],
  ])("reads a history that is %s as %j", (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem(SEARCH_HISTORY_KEY, stored);
    expect(readSearchHistory()).toEqual(expected);
  });

  // The closing read expects an empty list, so nothing may be stored under the key when this case
  // starts.
  it("ignores a failed write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => writeSearchHistory(["卡牌"])).not.toThrow();
    expect(readSearchHistory()).toEqual([]);
  });
});
