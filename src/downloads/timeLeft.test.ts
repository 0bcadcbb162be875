/*
 * Checks the time-left estimate at three levels: the bare rate calculation, its text, and the
 * tracker that builds a history from successive queue deliveries. The clock is passed in as a
 * number, so the tests need no timers. A tracker test depends on the order of its update calls,
 * since an update judges the new sample against what earlier ones left behind.
 */
import { describe, expect, it } from "vitest";
import type { DownloadTask, TaskState } from "../shell/downloadModel";
import { TimeLeftTracker, estimateSecondsLeft, formatTimeLeft, type ProgressSample } from "./timeLeft";

const samples = (...pairs: [number, number][]): ProgressSample[] => pairs.map(([at, done]) => ({ at, done }));

describe("estimateSecondsLeft", () => {
  // Rows give history, goal and expected seconds. The second gains 100 in 3 s with 50 to go, so
  // 1.5 s rounds up to 2. The last moves 1 in 5 s, which puts 1e12 about 5e12 s away, far past the
  // 360000 s limit, hence null.
  it.each<[string, ProgressSample[], number, number | null]>([
    ["5 s for a steady 100 B/s with 500 B to go", samples([0, 0], [2000, 200]), 700, 5],
    ["whole seconds, rounded up", samples([0, 0], [3000, 100]), 150, 2],
    ["0 s with nothing left", samples([0, 0], [1000, 100]), 100, 0],
    ["0 s with more than the goal received", samples([0, 0], [1000, 150]), 100, 0],
    ["nothing from a single sample", samples([0, 10]), 100, null],
    ["nothing from less than a second of history", samples([0, 0], [800, 50]), 100, null],
    ["nothing from no progress in the window", samples([0, 40], [3000, 40]), 100, null],
    ["nothing from a count that went backwards", samples([0, 60], [3000, 40]), 100, null],
    ["nothing from an unknown goal", samples([0, 0], [2000, 10]), 0, null],
    ["nothing from a goal that is not a number", samples([0, 0], [2000, 10]), Number.NaN, null],
    ["nothing from a rate so slow the wait is meaningless", samples([0, 0], [5000, 1]), 1e12, null],
  ])("estimates %s", (_label, history, goal, expected) => {
    expect(estimateSecondsLeft(history, goal)).toBe(expected);
  });
});

describe("formatTimeLeft", () => {
  // Rounding up happens before the split into minutes, so 4.2 shows 5 seconds. There is no hour
  // part: 3600 stays 60 minutes.
  it.each<[number | null, string]>([
    [0, "剩余 约 0 分 0 秒"],
    [7, "剩余 约 0 分 7 秒"],
    [65, "剩余 约 1 分 5 秒"],
    [4.2, "剩余 约 0 分 5 秒"],
    [3600, "剩余 约 60 分 0 秒"],
    [null, "—"],
    [-3, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("shows %s seconds as %s", (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });
});

/**
 * The cast lets a task carry just the fields the tracker reads.
 */
const task = (id: string, state: TaskState, received: number, total = 1000, progress = 0): DownloadTask =>
  ({ id, state, received, total, progress }) as DownloadTask;

describe("TimeLeftTracker", () => {
  it("shows — until it has a second of history, then estimates from the recent rate", () => {
    const tracker = new TimeLeftTracker(5000);
    expect(tracker.update([task("a", "downloading", 0)], 0).get("a")).toBe("—");
    expect(tracker.update([task("a", "downloading", 50)], 500).get("a")).toBe("—");
    // 100 B/s, 900 B to go.
    expect(tracker.update([task("a", "downloading", 100)], 1000).get("a")).toBe("剩余 约 0 分 9 秒");
  });

  // At 4000 the cutoff is 2000, so the samples before it are dropped and the one at 2000 stays as
  // the base. The rate is (3020 - 20) / 2 s, and 6980 / 1500 = 4.65 rounds up to 5. The full
  // history would give 755 B/s and 10 s.
  it("forgets what lies outside the window, so a change of pace shows within it", () => {
    const tracker = new TimeLeftTracker(2000);
    tracker.update([task("a", "downloading", 0, 10000)], 0);
    tracker.update([task("a", "downloading", 10, 10000)], 1000);
    tracker.update([task("a", "downloading", 20, 10000)], 2000);
    tracker.update([task("a", "downloading", 1020, 10000)], 3000);
    // 1500 B/s over the last two seconds, 6980 B to go.
    expect(tracker.update([task("a", "downloading", 3020, 10000)], 4000).get("a")).toBe("剩余 约 0 分 5 秒");
  });

  it("gives texts only for downloading tasks and starts over after a pause", () => {
    const tracker = new TimeLeftTracker();
    tracker.update([task("a", "downloading", 0), task("b", "done", 1000)], 0);
    const texts = tracker.update([task("a", "downloading", 100), task("b", "done", 1000)], 1000);
    expect([...texts.keys()]).toEqual(["a"]);
    // An update in which the task is not downloading deletes its history, so the sample at 3000
    // stands alone.
    tracker.update([task("a", "paused", 100)], 2000);
    expect(tracker.update([task("a", "downloading", 150)], 3000).get("a")).toBe("—");
  });

  it("starts over when a run begins again from a lower count", () => {
    const tracker = new TimeLeftTracker();
    tracker.update([task("a", "downloading", 500)], 0);
    tracker.update([task("a", "downloading", 600)], 1000);
    expect(tracker.update([task("a", "downloading", 10)], 1200).get("a")).toBe("—");
  });

  it("uses the percentage when the transport gives no total", () => {
    const tracker = new TimeLeftTracker();
    tracker.update([task("a", "downloading", 0, 0, 10)], 0);
    // 10 % per second, 80 % to go.
    expect(tracker.update([task("a", "downloading", 0, 0, 20)], 1000).get("a")).toBe("剩余 约 0 分 8 秒");
  });
});
