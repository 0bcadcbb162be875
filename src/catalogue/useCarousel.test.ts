/*
 * Drives useCarousel with fake timers, so each automatic step falls on an exact millisecond and
 * the number of pending timers can be read directly. Rerendering with another count or paused
 * value makes the hook replace or drop its timer. Timer advances run inside act so that the state
 * change is rendered before the index is read.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCarousel } from "./useCarousel";

describe("useCarousel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("goes back to the first slide when the list shrinks below the index, then steps within the new count", () => {
    const { result, rerender } = renderHook(({ count }) => useCarousel(count), { initialProps: { count: 5 } });
    act(() => result.current[1](4));
    expect(result.current[0]).toBe(4);
    // Index 4 does not exist among three slides, so the hook falls back to 0 rather than to the
    // last slide.
    rerender({ count: 3 });
    expect(result.current[0]).toBe(0);
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current[0]).toBe(1);
    // Two more steps go from 1 to 2 and then wrap to 0; a timer still counting five slides would
    // show 3.
    act(() => vi.advanceTimersByTime(6000));
    expect(result.current[0]).toBe(0);
  });

  it("restarts the timer when the number of slides changes and stops it below two", () => {
    const { result, rerender, unmount } = renderHook(({ count }) => useCarousel(count), {
      initialProps: { count: 3 },
    });
    act(() => vi.advanceTimersByTime(2000));
    rerender({ count: 4 });
    // In total 4000 ms have passed, so the first timer would have stepped at 3000; the new one has
    // run for only 2000.
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current[0]).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(1);
    rerender({ count: 1 });
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it("stops the timer when the screen is left", () => {
    const { unmount } = renderHook(() => useCarousel(3));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds the slide while paused and steps a full interval after", () => {
    const { result, rerender } = renderHook(({ paused }) => useCarousel(3, paused), {
      initialProps: { paused: false },
    });
    act(() => vi.advanceTimersByTime(2000));
    rerender({ paused: true });
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(9000));
    expect(result.current[0]).toBe(0);
    rerender({ paused: false });
    // The 2000 ms spent before the pause are not credited: one millisecond short of a full
    // interval still shows the first slide.
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current[0]).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBe(1);
  });
});
