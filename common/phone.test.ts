/*
 * Checks the phone rule at its edges and the nickname derived from a number, with literal inputs.
 */
import { describe, expect, it } from "vitest";
import { defaultNickname, isValidPhone } from "./phone";

describe("phone numbers", () => {
  // Each rejected row breaks one rule: second digit 2, ten digits, twelve digits, a letter in last
  // place.
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["12800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    ["1380013800a", false],
  ])("%j is a valid phone: %s", (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it("names a player without a nickname after the last four digits", () => {
    expect(defaultNickname("13800138765")).toBe("玩家8765");
  });
});
