/*
 * Drives the dialog's first step with input its checks refuse, and verifies that the alert
 * describes the refused field and that no other text box is marked.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MoneyMoveDialog } from "./MoneyMoveDialog";

const noop = () => {};

describe("a refused grant or correction points at the field it is about", () => {
  // Each row fails at a different check: phone, amount, then the reason a deduction needs. A null
  // message means the alert must exist but its wording is left open.
  it.each([
    ["grant", "1391234567x", "50", "玩家手机号", "请输入合法的 11 位手机号"],
    ["grant", "13912345678", "", "数量", null],
    ["deduct", "13912345678", "5", "原因", "请填写扣减原因"],
  ] as const)("%s with phone %j and amount %j marks %s", async (move, phone, amount, field, message) => {
    const user = userEvent.setup();
    render(<MoneyMoveDialog move={move} describeFailure={() => "失败"} onClose={noop} onDone={noop} />);
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText("玩家手机号"), phone);
    // An empty amount is simply not typed, leaving the field at its initial value.
    if (amount !== "") await user.type(within(dialog).getByLabelText("数量"), amount);
    await user.click(within(dialog).getByRole("button", { name: "下一步" }));
    const alert = within(dialog).getByRole("alert");
    if (message !== null) expect(alert).toHaveTextContent(message);
    const refused = within(dialog).getByLabelText(field);
    expect(refused).toHaveAttribute("aria-invalid", "true");
    expect(refused).toHaveAttribute("aria-describedby", alert.id);
    // Text boxes only, so the currency select is not covered here.
    const others = within(dialog)
      .getAllByRole("textbox")
      .filter((box) => box !== refused);
    for (const box of others) expect(box).not.toHaveAttribute("aria-invalid");
  });
});
