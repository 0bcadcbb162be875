/*
 * Checks how Event Timing entries are reduced to one figure: entries are grouped by interaction
 * id, and the slowest group gives the result.
 */
import { describe, expect, it } from "vitest";
import { worstInteraction, type EventEntry } from "./worstInteraction";

const entry = (name: string, interactionId: number, duration: number, startTime = 100): EventEntry => ({
  name,
  interactionId,
  duration,
  startTime,
});

describe("worstInteraction", () => {
  it("takes each key press at its slowest event and reports the worst press", () => {
    // Press 1 lasts 40, press 2 lasts 120 through its keyup and press 3 lasts 64, so five entries
    // count as three.
    const summary = worstInteraction([
      entry("keydown", 1, 40),
      entry("keyup", 1, 24),
      entry("keydown", 2, 32),
      entry("keyup", 2, 120),
      entry("keydown", 3, 64),
    ]);
    expect(summary).toEqual({ worst: 120, counted: 3, slowestEvent: "keyup" });
  });

  it("leaves out events outside any interaction and events before the typing started", () => {
    // Only the keydown survives: the slower input has id 0, and the pointerdown starts at 10,
    // before 400.
    const summary = worstInteraction(
      [entry("input", 0, 300), entry("pointerdown", 7, 250, 10), entry("keydown", 8, 48, 500)],
      400,
    );
    expect(summary).toEqual({ worst: 48, counted: 1, slowestEvent: "keydown" });
  });

  it("reports no interaction as zero when nothing reached the threshold", () => {
    expect(worstInteraction([])).toEqual({ worst: 0, counted: 0, slowestEvent: "" });
  });
});
