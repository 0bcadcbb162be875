/*
 * Checks that a non-empty text message is taken from an error or a plain object, and that other
 * values give the fallback.
 */
import { describe, expect, it } from "vitest";
import { errorMessage } from "./errorMessage";

describe("the message of a failure", () => {
  it.each([
    [new Error("余额不足"), "余额不足"],
    [{ message: "桌面端拒绝了请求" }, "桌面端拒绝了请求"],
    [new Error(""), "消费失败"],
    [{ message: 42 }, "消费失败"],
    ["坏了", "消费失败"],
    [null, "消费失败"],
    [undefined, "消费失败"],
  ])("%o gives %s", (error, message) => {
    expect(errorMessage(error, "消费失败")).toBe(message);
  });
});
