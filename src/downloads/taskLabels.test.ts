/*
 * Checks the state labels and the speed text, mostly at the edges where the wording or unit
 * changes.
 */
import { describe, expect, it } from "vitest";
import { formatSpeed, stateLabel } from "./taskLabels";

describe("stateLabel", () => {
  // Only the label table's own keys count, so the inherited name toString is unknown.
  it.each([
    ["queued", "排队中"],
    ["downloading", "下载中"],
    ["paused", "已暂停"],
    ["done", "已完成"],
    ["failed", "失败"],
    ["cancelled", "未知"],
    ["toString", "未知"],
    [undefined, "未知"],
  ])("labels %s as %s", (state, label) => {
    expect(stateLabel(state)).toBe(label);
  });
});

describe("formatSpeed", () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and reads 1024.0.
  it.each([
    [0, "—"],
    [-5, "—"],
    [Number.NaN, "—"],
    ["fast", "—"],
    [undefined, "—"],
    [512, "512 B/s"],
    [100.4, "100 B/s"],
    [1023, "1023 B/s"],
    [1024, "1.0 KB/s"],
    [1.5 * 1024, "1.5 KB/s"],
    [1048575, "1024.0 KB/s"],
    [1048576, "1.0 MB/s"],
    [5.25 * 1048576, "5.3 MB/s"],
  ])("shows %s as %s", (value, text) => {
    expect(formatSpeed(value)).toBe(text);
  });
});
