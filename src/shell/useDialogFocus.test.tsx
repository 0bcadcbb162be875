/*
 * Tests the keyboard behaviour a dialog gets from useDialogFocus. A small dialog hands the hook
 * its panel, a close callback and the button to focus first. One test draws it into a bare root to
 * check timing; the other opens it from a page and walks the focus with Tab, Shift+Tab and Escape.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { useDialogFocus } from "./useDialogFocus";

function Dialog({ onClose }: { onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // Points at the last control, so finding the focus there shows that this ref was used and not
  // the DOM order.
  const first = useRef<HTMLButtonElement>(null);
  useDialogFocus(panel, onClose, first);
  return (
    <div ref={panel} role="dialog" aria-modal="true" aria-label="确认" tabIndex={-1}>
      <button type="button">关闭</button>
      <input aria-label="备注" />
      <button type="button" ref={first}>
        确定
      </button>
    </div>
  );
}

/**
 * The button after the dialog is where Tab from 确定 would land if the focus were not kept inside.
 */
function Page() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      {open ? <Dialog onClose={() => setOpen(false)} /> : null}
      <button type="button">页面之后</button>
    </>
  );
}

describe("useDialogFocus", () => {
  it("takes the focus and Escape from the frame that opens the dialog", () => {
    // The host has to be in the document, since a detached element cannot take the focus.
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    const onClose = vi.fn();
    try {
      // Drawn outside act, as a browser draws it: effects would wait for the next frame.
      root.render(<Dialog onClose={onClose} />);
      // Nothing is awaited after the render, so this passes only if drawing and focusing have both
      // already happened.
      expect(document.activeElement?.textContent).toBe("确定");
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      expect(onClose).toHaveBeenCalledOnce();
    } finally {
      // Runs even when a check fails, so the dialog does not linger into the next test.
      act(() => root.unmount());
      host.remove();
    }
  });

  it("moves the focus in, keeps Tab inside, and gives the focus back on Escape", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "打开" }));
    expect(screen.getByRole("button", { name: "确定" })).toHaveFocus();
    // 确定 is the last control and 关闭 the first, so Tab wraps forward and Shift+Tab wraps back; the
    // second Shift+Tab is an ordinary step to the input.
    await user.tab();
    expect(screen.getByRole("button", { name: "关闭" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "确定" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("textbox", { name: "备注" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "打开" })).toHaveFocus();
  });
});
