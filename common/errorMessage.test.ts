/*
 * Runs both failure readers over thrown values of many shapes. They agree on objects and part ways
 * on thrown primitives, which only errorText turns into text.
 */
import { describe, expect, it } from "vitest";
import { errorMessage, errorText } from "./errorMessage";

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

describe("the text of a failure", () => {
  // 404 passes through String, while an empty string is falsy after it and so ends at the
  // fallback.
  it.each([
    [new Error("磁盘已满"), "磁盘已满"],
    [{ message: "插件拒绝了请求" }, "插件拒绝了请求"],
    ["网络中断", "网络中断"],
    [404, "404"],
    [new Error(""), "下载失败"],
    [{ code: "EIO" }, "下载失败"],
    [{ message: 42 }, "下载失败"],
    ["", "下载失败"],
    [null, "下载失败"],
    [undefined, "下载失败"],
  ])("%o reads as %s", (error, text) => {
    expect(errorText(error, "下载失败")).toBe(text);
  });
});
