/*
 * Checks with fake timers how long a toast stays and what restarts its time. The small hook below
 * joins the toast state to its timer, so a text set through one is cleared by the other.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useToastState, useToastTimer } from "./useToast";

function useToast() {
  const state = useToastState();
  useToastTimer(state.toast, state.clearToast);
  return state;
}

describe("toast timing", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers are restored so that the fake clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it("clears 2000 ms after the text was set", () => {
    const { result } = renderHook(useToast);
    act(() => result.current.showToast("已加入收藏"));
    // One millisecond short of the limit, so the two steps together pin the duration to exactly
    // 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(result.current.toast).toBe("已加入收藏");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.toast).toBe("");
  });

  it("does not restart the timer when the same text is set again", () => {
    const { result } = renderHook(useToast);
    act(() => result.current.showToast("登录成功"));
    act(() => vi.advanceTimersByTime(1500));
    // Setting an equal string changes no state, so the first timer runs on and 1500 + 500 reaches
    // its end.
    act(() => result.current.showToast("登录成功"));
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.toast).toBe("");
  });

  it("a different text replaces the toast and restarts the 2000 ms", () => {
    const { result } = renderHook(useToast);
    act(() => result.current.showToast("第一条"));
    act(() => vi.advanceTimersByTime(1500));
    act(() => result.current.showToast("第二条"));
    // 3000 ms after the first text but only 1500 after the second. Without a restart the toast
    // would be gone by now.
    act(() => vi.advanceTimersByTime(1500));
    expect(result.current.toast).toBe("第二条");
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.toast).toBe("");
  });
});
