/*
 * Checks the log line changeText builds, and through it how valueText words each kind of value.
 */
import { describe, expect, it } from "vitest";
import { changeText } from "./logText";

describe("a logged change", () => {
  // A field without a label keeps its own name, null and the empty string both read as （无）, and
  // status words are translated while other strings pass through.
  it.each([
    [{ field: "coins", before: 5177, after: 177 }, "金币：5177 → 177"],
    [{ field: "published", before: true, after: false }, "上架：是 → 否"],
    [{ field: "status", before: "pending", after: "rejected" }, "状态：待处理 → 已驳回"],
    [{ field: "tags", before: ["卡牌"], after: ["卡牌", "策略"] }, "标签：卡牌 → 卡牌、策略"],
    [{ field: "礼包", before: null, after: "月卡 30 金币" }, "礼包：（无） → 月卡 30 金币"],
    [{ field: "unknownField", before: "", after: "x" }, "unknownField：（无） → x"],
  ])("reads %j as %j", (change, text) => {
    expect(changeText(change)).toBe(text);
  });
});
