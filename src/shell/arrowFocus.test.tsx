/*
 * Checks arrow-key focus movement at two levels. A table calls arrowTarget directly with a key, an
 * axis, the focused index and the item count. A rendered group of buttons then gets simulated key
 * presses through focusByArrows, which collects its items from the DOM and asks arrowTarget where
 * to go.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { arrowTarget, focusByArrows, type ArrowAxis } from "./arrowFocus";

describe("arrowTarget", () => {
  // A step wraps by (index + step + count) % count: ArrowRight from 2 of 3 gives (2 + 1 + 3) % 3 =
  // 0. The last row has no items, so null has to come before any modulo by zero.
  it.each<[string, ArrowAxis, number, number, number | null]>([
    ["ArrowRight", "horizontal", 0, 3, 1],
    ["ArrowRight", "horizontal", 2, 3, 0],
    ["ArrowLeft", "horizontal", 0, 3, 2],
    ["ArrowDown", "horizontal", 0, 3, null],
    ["ArrowDown", "vertical", 1, 3, 2],
    ["ArrowUp", "vertical", 1, 3, 0],
    ["ArrowLeft", "vertical", 1, 3, null],
    ["ArrowDown", "both", 2, 3, 0],
    ["ArrowLeft", "both", 1, 3, 0],
    ["Home", "horizontal", 2, 3, 0],
    ["End", "vertical", 0, 3, 2],
    ["Enter", "both", 0, 3, null],
    ["ArrowRight", "horizontal", 0, 0, null],
  ])("%s on a %s rail at %i of %i goes to %s", (key, axis, index, count, expected) => {
    expect(arrowTarget(key, axis, index, count)).toBe(expected);
  });
});

describe("focusByArrows", () => {
  function Rail() {
    return (
      <div role="group" aria-label="分类" onKeyDown={focusByArrows("horizontal")}>
        <button type="button">全部</button>
        <button type="button" disabled>
          卡牌
        </button>
        <button type="button">策略</button>
      </div>
    );
  }

  it("moves the focus along the rail, skipping disabled buttons, and leaves Tab alone", async () => {
    const user = userEvent.setup();
    render(
      <>
        <Rail />
        <button type="button">之后</button>
      </>,
    );
    await user.tab();
    expect(screen.getByRole("button", { name: "全部" })).toHaveFocus();
    // The handler lists enabled buttons only, 全部 at 0 and 策略 at 1, so one step passes over 卡牌.
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("button", { name: "策略" })).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("button", { name: "全部" })).toHaveFocus();
    await user.keyboard("{End}");
    expect(screen.getByRole("button", { name: "策略" })).toHaveFocus();
    // Tab has no step, so the handler returns before preventDefault and the default move goes on.
    await user.tab();
    expect(screen.getByRole("button", { name: "之后" })).toHaveFocus();
  });
});
