/*
 * Checks the login form's pure text rules on their own, without rendering: what the phone and code
 * fields keep, and which phones pass.
 */
import { describe, expect, it } from "vitest";
import { codeDigits, isLoginPhone, phoneDigits } from "./loginRules";

describe("phone login rules", () => {
  it.each([
    ["138-0013 8000", "13800138000"],
    ["abc 139 x", "139"],
    ["138001380001", "13800138000"],
    ["", ""],
  ])("the phone field keeps %j as %j", (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  // 12000000000 passes because only the leading 1 and the length count.
  it.each([
    ["13800138000", true],
    ["12000000000", true],
    ["23800138000", false],
    ["1380013800", false],
    ["138001380001", false],
  ])("the phone %j is accepted: %s", (phone, accepted) => {
    expect(isLoginPhone(phone)).toBe(accepted);
  });

  it("keeps six digits of a login code", () => {
    expect(codeDigits(" 12a3-4567")).toBe("123456");
  });
});
