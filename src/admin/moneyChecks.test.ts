/*
 * Runs the money tools' three input checks on text as it may be typed or pasted. Each check
 * answers with either the cleaned value or a message, so the accepting tables compare the value
 * after cleaning and the refusing tables the exact message. The checks keep no state, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { MAX_GRANT_AMOUNT, checkGrantAmount, checkGrantPhone, normalizeRedeemCode } from "./moneyChecks";

describe("grant phone", () => {
  it.each([
    ["13800000000", "13800000000"],
    ["  13912345678 ", "13912345678"],
    ["139 1234 5678", "13912345678"],
    ["139-1234-5678", "13912345678"],
  ])("accepts %j as %j", (text, phone) => {
    expect(checkGrantPhone(text)).toEqual({ ok: true, value: phone });
  });

  // Only whitespace and dashes are dropped before the check, so a stray letter still refuses the
  // number. 128… and 238… have the right length but break the rule of 1 followed by 3–9.
  it.each([
    ["1380000000"],
    ["138000000001"],
    ["12800000000"],
    ["23800000000"],
    [""],
    ["1380000000a"],
    ["138000000001234"],
  ])("refuses %j", (text) => {
    expect(checkGrantPhone(text)).toEqual({ ok: false, message: "请输入合法的 11 位手机号" });
  });
});

describe("grant amount", () => {
  it.each([
    ["1", 1],
    [" 500 ", 500],
    ["007", 7],
    [String(MAX_GRANT_AMOUNT), MAX_GRANT_AMOUNT],
  ])("accepts %j as %d", (text, amount) => {
    expect(checkGrantAmount(text)).toEqual({ ok: true, value: amount });
  });

  // Number() would turn "1e3" into 1000 and the empty string into 0, so the digits pattern has to
  // refuse before any conversion. "0" passes that pattern and is refused by the test for amounts
  // above 0.
  it.each([["0"], ["-5"], ["1.5"], [""], ["   "], ["abc"], ["1e3"], ["10元"], ["0.0"]])(
    "refuses %j as not a positive whole number",
    (text) => {
      expect(checkGrantAmount(text)).toEqual({ ok: false, message: "请输入正整数数量" });
    },
  );

  // The second value is above 2^53 and loses precision as a number, and 400 ones become Infinity;
  // both still compare above the cap, so they get the cap message.
  it.each([[String(MAX_GRANT_AMOUNT + 1)], ["9007199254740993"], ["1".repeat(400)]])(
    "refuses %j above the cap with the cap in the message",
    (text) => {
      expect(checkGrantAmount(text)).toEqual({ ok: false, message: "单次最多加 100000000（1 亿），请分次发放" });
    },
  );
});

describe("redeem code normalisation", () => {
  // NFKC turns full-width letters and digits into ASCII and the ideographic space U+3000 into a
  // plain one, so one whitespace removal covers every spaced case here.
  it.each([
    ["R2F9XZ12", "R2F9XZ12"],
    ["  R2F9XZ12  ", "R2F9XZ12"],
    ["r2f9xz12", "R2F9XZ12"],
    ["R2F9 XZ12", "R2F9XZ12"],
    ["sb\tabc123 4567", "SBABC1234567"],
    ["Ｒ２Ｆ９ＸＺ１２", "R2F9XZ12"],
    ["R2F9\u3000XZ12", "R2F9XZ12"],
  ])("reads %j as %j", (text, code) => {
    expect(normalizeRedeemCode(text)).toEqual({ ok: true, value: code });
  });

  it.each([[""], ["   "], ["\u3000"]])("asks for a code when %j holds none", (text) => {
    expect(normalizeRedeemCode(text)).toEqual({ ok: false, message: "请输入核销码" });
  });

  // A dash is refused here, although the phone check drops it. "R2F" is one character short of the
  // minimum of 4, and 33 letters are one over the maximum of 32.
  it.each([["R2F9-XZ12"], ["R2F"], ["核销码R2F9"], ["R".repeat(33)], ["R2F9XZ12;"]])("refuses %j", (text) => {
    expect(normalizeRedeemCode(text)).toEqual({ ok: false, message: "核销码应为 4-32 位字母或数字，请核对后重试" });
  });
});
