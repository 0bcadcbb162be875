/*
 * Checks the search field's timing with fake timers: what is typed survives late effects, a value
 * from outside is shown but not sent back, and a burst of typing gives one search. Each test draws
 * into a fresh root through `draw` and types through `type`, then moves the clock past the delay.
 */
import { act } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEARCH_DELAY_MS, SearchField } from "./SearchField";

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted while the fake clock is still installed, so the component's cleanup clears its timer
  // on the clock that created it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const draw = (value: string, onSearch: (text: string) => void) =>
  root.render(<SearchField label="搜索玩家" placeholder="手机号或昵称" value={value} onSearch={onSearch} />);

function type(text: string): HTMLInputElement {
  const field = host.querySelector("input")!;
  // The value goes in before the event, because the change handler reads it from the event's
  // target.
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  return field;
}

describe("console search field", () => {
  it("keeps what is typed before the field's first effects have run, and searches it", async () => {
    const onSearch = vi.fn();
    // Drawn outside act: the effects wait for the next frame, as in a browser.
    draw("", onSearch);
    const field = type("137 0000 0077");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(field.value).toBe("137 0000 0077");
    expect(onSearch).toHaveBeenCalledExactlyOnceWith("137 0000 0077");
  });

  it("shows a search the address brings, without sending it again", async () => {
    const onSearch = vi.fn();
    await act(() => draw("", onSearch));
    await act(() => draw("小明", onSearch));
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(host.querySelector("input")!.value).toBe("小明");
    expect(onSearch).not.toHaveBeenCalled();
  });

  it("sends only the text typing paused on", async () => {
    const onSearch = vi.fn();
    await act(() => draw("", onSearch));
    for (const text of ["1", "13", "137"]) {
      await act(async () => {
        type(text);
        // Three keystrokes 100 ms apart each restart the 300 ms wait. Were the first timer not
        // cancelled, it would fire at 300 ms and "1" would be searched as well.
        await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS / 3);
      });
    }
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 50));
    expect(onSearch).toHaveBeenCalledExactlyOnceWith("137");
  });
});
