/*
 * Tests deferred updates on a fake clock, so each test decides when the frame comes and when the
 * task queued from it runs. afterNextPaint is driven directly with callbacks. useDeferred is
 * driven through a small probe component that draws the current value beside its deferred copy and
 * records the deferred value at each render.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, useDeferred } from "./useDeferred";

const FRAME_MS = 16;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterNextPaint", () => {
  it("runs the callback in a task after the next frame, not in the frame itself", () => {
    const order: string[] = [];
    afterNextPaint(() => order.push("callback"));
    requestAnimationFrame(() => order.push("frame"));
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["frame"]);
    // A timer set while timers run is due a millisecond later.
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["frame", "callback"]);
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(["frame", "callback"]);
  });

  // At 0 ms the frame and the 100 ms backstop are both pending; at 16 ms the frame has run and
  // only its task is left. Advancing 1000 ms outlasts the backstop, so a timer left behind would
  // show.
  it.each([
    ["before the frame", 0],
    ["after the frame, before the task", FRAME_MS],
  ])("cancels %s", (_label, elapsed) => {
    const callback = vi.fn();
    const cancel = afterNextPaint(callback);
    vi.advanceTimersByTime(elapsed);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });

  it("still runs in a page that draws no frames", () => {
    // A hidden page: frame callbacks never come.
    vi.stubGlobal("requestAnimationFrame", () => 1);
    // The stubbed request returns 1, a truthy handle, so the backstop's run will cancel it; this
    // stub takes that call.
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    const callback = vi.fn();
    afterNextPaint(callback);
    // Only the 100 ms backstop can queue the task now: nothing has run at 50 ms, and one call has
    // been made by 150 ms.
    vi.advanceTimersByTime(50);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("useDeferred", () => {
  /** Renders `value` and its deferred copy, noting every deferred value drawn. */
  function setup(first: string) {
    const drawn: string[] = [];
    function Probe({ value }: { value: string }) {
      const deferred = useDeferred(value);
      drawn.push(deferred);
      return (
        <p>
          {value}|{deferred}
        </p>
      );
    }
    const view = render(<Probe value={first} />);
    const shown = () => view.container.textContent;
    const change = (value: string) => view.rerender(<Probe value={value} />);
    // The frame queues the task and the extra millisecond runs it; act applies the resulting state
    // update before the test reads the page.
    const paint = () => act(() => vi.advanceTimersByTime(FRAME_MS + 1));
    return { drawn, shown, change, paint };
  }

  it("starts with the value, and follows a change after the frame that shows it", () => {
    const { shown, change, paint } = setup("a");
    expect(shown()).toBe("a|a");
    change("ab");
    expect(shown()).toBe("ab|a");
    paint();
    expect(shown()).toBe("ab|ab");
  });

  it("lets a newer value replace the pending one, so the skipped one is never drawn", () => {
    const { drawn, shown, change, paint } = setup("");
    change("s");
    change("si");
    change("sim");
    expect(shown()).toBe("sim|");
    paint();
    expect(shown()).toBe("sim|sim");
    // The probe records "" again on each rerender, so only the distinct values are compared. Each
    // change cancels the wait before it, which is why "s" and "si" are missing.
    expect(new Set(drawn)).toEqual(new Set(["", "sim"]));
  });

  it("drops the pending value when the value goes back before it arrived", () => {
    const { drawn, shown, change, paint } = setup("x");
    change("xy");
    // The cleanup cancels the wait for "xy", and since the deferred value still equals "x" no new
    // wait starts.
    change("x");
    paint();
    expect(shown()).toBe("x|x");
    expect(drawn).not.toContain("xy");
  });
});
