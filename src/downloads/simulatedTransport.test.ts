/*
 * Runs the simulated transport on fake time or on a hand-driven timer and checks the progress it
 * reports. Some cases go through a DownloadQueue, to cover pausing, resuming and the final task
 * state; others call the factory directly to see the raw reports and the completion promise. The
 * sums rest on one step every 200 ms, so a duration in seconds times five gives the number of
 * steps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GameRecord } from "../../common/records";
import type { ProgressReport } from "../shell/downloadModel";
import { DownloadQueue } from "./downloadQueue";
import { createSimulatedTransport } from "./simulatedTransport";

function game(id: string): GameRecord {
  return { id, name: `游戏${id}`, downloadUrl: `https://cdn.example.com/${id}.apk` };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("createSimulatedTransport", () => {
  // Borrows a well-formed task from a throwaway queue whose transport does not finish, so nothing
  // else acts on it.
  const sampleTask = () =>
    new DownloadQueue({ transport: () => ({ completion: new Promise(() => {}) }) }).enqueue(game("sample"));

  // Starts one download on fake time. The returned task is the object the queue goes on updating,
  // so tests read its state directly; progress collects the values seen while it is downloading.
  function runSimulation(bytes: number, seconds: number) {
    vi.useFakeTimers();
    const queue = new DownloadQueue({ transport: createSimulatedTransport(bytes, seconds) });
    const progress: number[] = [];
    queue.setListener((tasks) => {
      const task = tasks.find((t) => t.state === "downloading");
      if (task) progress.push(task.progress);
    });
    const task = queue.enqueue(game("a"));
    return { queue, task, progress };
  }

  it("rises by 2 per step over 50 steps in 10 s and completes without a result", async () => {
    const { task, progress } = runSimulation(188743680, 10);
    // 9800 ms is 49 of 50 steps, so 98 percent. The async advance also lets promise callbacks run,
    // which the change to "done" depends on.
    await vi.advanceTimersByTimeAsync(9800);
    expect(task).toMatchObject({ state: "downloading", progress: 98, total: 188743680 });
    await vi.advanceTimersByTimeAsync(200);
    expect(task).toMatchObject({ state: "done", progress: 100, result: null, received: 188743680 });
    // The first entry was recorded as the download started, before any step, so it is dropped.
    const reports = progress.slice(1);
    expect(reports).toHaveLength(50);
    expect(reports.every((value, i) => value === (i + 1) * 2)).toBe(true);
  });

  // Zero seconds would mean zero steps; at least one is made, so the download still ends after 200
  // ms.
  it("makes one step for 0 seconds", async () => {
    const { task } = runSimulation(1000, 0);
    await vi.advanceTimersByTimeAsync(200);
    expect(task).toMatchObject({ state: "done", received: 1000, total: 1000 });
  });

  it.each([0, Number.NaN, -1])("uses 125829120 bytes for the byte count %s", async (bytes) => {
    const { task } = runSimulation(bytes, 1);
    // One step is enough, as the first report already carries the total.
    await vi.advanceTimersByTimeAsync(200);
    expect(task.total).toBe(125829120);
  });

  it("defaults to 120 MiB over 12 seconds", async () => {
    vi.useFakeTimers();
    const reports: ProgressReport[] = [];
    const handle = createSimulatedTransport()(sampleTask(), (report) => reports.push(report));
    // 12000 ms at 200 ms a step gives the 60 reports expected below.
    await vi.advanceTimersByTimeAsync(12000);
    expect(reports).toHaveLength(60);
    expect(reports.at(-1)).toEqual({ received: 125829120, total: 125829120 });
    await expect(handle.completion).resolves.toBe("done");
  });

  it("stops and fails with aborted when aborted", async () => {
    vi.useFakeTimers();
    const reports: ProgressReport[] = [];
    const handle = createSimulatedTransport(1000, 2)(sampleTask(), (report) => reports.push(report));
    // Two of ten steps have run by now; the later 2000 ms must add no report.
    await vi.advanceTimersByTimeAsync(400);
    handle.abort!();
    await expect(handle.completion).rejects.toThrow("aborted");
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toHaveLength(2);
  });

  it("runs on the timer it is given", async () => {
    const ticks: (() => void)[] = [];
    let stopped = 0;
    // 300 bytes over 0.6 s is three steps of 100. The timer is asked for once and its tick called
    // repeatedly, and the stop function it returned must be called exactly once at the end.
    const factory = createSimulatedTransport(300, 0.6, (tick, ms) => {
      expect(ms).toBe(200);
      ticks.push(tick);
      return () => {
        stopped += 1;
      };
    });
    const reports: ProgressReport[] = [];
    const handle = factory(sampleTask(), (report) => reports.push(report));
    for (let i = 0; i < 3; i += 1) ticks[0]();
    await expect(handle.completion).resolves.toBe("done");
    expect(reports.map((r) => r.received)).toEqual([100, 200, 300]);
    expect(stopped).toBe(1);
  });

  it("keeps a paused simulated download still and finishes it after resume", async () => {
    const { queue, task } = runSimulation(1000, 2);
    // Five of ten steps, so the pause holds the task at 50 percent.
    await vi.advanceTimersByTimeAsync(1000);
    queue.pause(task.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toMatchObject({ state: "paused", progress: 50 });
    queue.resume(task.id);
    await vi.advanceTimersByTimeAsync(2000);
    expect(task.state).toBe("done");
  });

  it("goes on from the last progress after a pause instead of starting over", async () => {
    const { queue, task, progress } = runSimulation(1000, 2);
    await vi.advanceTimersByTimeAsync(600);
    queue.pause(task.id);
    queue.resume(task.id);
    // Clears what was seen before the pause, so the next value can only come from the resumed run:
    // 30 percent after three steps, then 40.
    progress.length = 0;
    await vi.advanceTimersByTimeAsync(200);
    expect(progress.at(-1)).toBe(40);
    await vi.advanceTimersByTimeAsync(1200);
    expect(task).toMatchObject({ state: "done", received: 1000 });
  });

  // Each step is 100 bytes. With equal totals the run goes on from the bytes, 300 + 100 = 400.
  // With another total the percentage is carried over instead: 50 percent of 1000 is 500, and one
  // step makes 600. A full task stays at 1000 and does not pass the total.
  it.each([
    { label: "the same total, by bytes", received: 300, total: 1000, progress: 0, first: 400 },
    { label: "another total, by percent", received: 5, total: 10, progress: 50, first: 600 },
    { label: "a task that had all its bytes", received: 1000, total: 1000, progress: 100, first: 1000 },
  ])("starts a carried-over task from $label", ({ received, total, progress, first }) => {
    const ticks: (() => void)[] = [];
    const factory = createSimulatedTransport(1000, 2, (tick) => {
      ticks.push(tick);
      return () => {};
    });
    const reports: ProgressReport[] = [];
    factory({ ...sampleTask(), received, total, progress }, (report) => reports.push(report));
    ticks[0]();
    expect(reports).toEqual([{ received: first, total: 1000 }]);
  });
});
