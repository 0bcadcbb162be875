/*
 * Runs the reminder hook against the browser's `localStorage` and compares three things after a
 * toggle: the returned flag, the list in state and the stored JSON.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { REMINDERS_KEY } from "./reminders";
import { useReminders } from "./useReminders";

describe("useReminders", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes every toggle and reports whether the game is marked afterwards", () => {
    const { result } = renderHook(() => useReminders());
    let marked = false;
    act(() => {
      marked = result.current.toggleReminder("g1");
    });
    expect(marked).toBe(true);
    expect(result.current.isReminded("g1")).toBe(true);
    // Both toggles run before a re-render, so the second must build on the first: g1 becomes g1,
    // g2 and then g2. Working from the rendered list would lose g2.
    act(() => {
      result.current.toggleReminder("g2");
      marked = result.current.toggleReminder("g1");
    });
    expect(marked).toBe(false);
    expect(result.current.reminders).toEqual(["g2"]);
    expect(localStorage.getItem(REMINDERS_KEY)).toBe('["g2"]');
  });

  it("keeps the change in memory when the storage refuses the write", () => {
    // Only `setItem` is replaced, so `getItem` below still reads the real storage.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const { result } = renderHook(() => useReminders());
    act(() => {
      result.current.toggleReminder("g1");
    });
    expect(result.current.reminders).toEqual(["g1"]);
    expect(localStorage.getItem(REMINDERS_KEY)).toBeNull();
  });
});
