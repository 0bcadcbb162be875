/*
 * Checks how the download list survives a restart and how often it is written. The first group
 * sends tasks through localStorage and reads them back, including damaged text. The second gives
 * the saver a recording writer and a hand-fired timer, so immediate and delayed writes can be told
 * apart; its last test uses the defaults instead.
 */
import { describe, expect, it, vi } from "vitest";
import type { DownloadTask } from "../shell/downloadModel";
import { DownloadQueue } from "./downloadQueue";
import { DOWNLOAD_TASKS_KEY, createTaskSaver, readStoredTasks, writeStoredTasks } from "./taskStore";

/**
 * The queue only fills in a complete task, and its transport never finishes. The fixed id replaces
 * the queue's own, so two calls with "a" make a true duplicate, and extra is spread last so that
 * it wins.
 */
function task(id: string, extra: Partial<DownloadTask> = {}): DownloadTask {
  const made = new DownloadQueue({ transport: () => ({ completion: new Promise(() => {}) }) }).enqueue({
    id,
    name: `游戏${id}`,
    downloadUrl: `https://cdn.example.com/${id}.apk`,
  });
  return { ...made, id: `dl_${id}`, ...extra };
}

describe("stored download list", () => {
  // A transfer cannot outlive the page, so downloading and queued both return as paused. Speed
  // returns as 0 even for the task stored with 2048.
  it("brings done and failed tasks back as they were, running and waiting ones paused with their progress", () => {
    writeStoredTasks([
      task("a", { state: "downloading", progress: 42, received: 42, total: 100, speed: 2048 }),
      task("b", { state: "queued" }),
      task("c", { state: "done", progress: 100, result: { path: "C:/games/c.exe" } }),
      task("d", { state: "failed", error: "网络中断", progress: 10 }),
      task("e", { state: "paused", progress: 70 }),
    ]);
    expect(readStoredTasks().map((t) => [t.gameId, t.state, t.progress, t.speed])).toEqual([
      ["a", "paused", 42, 0],
      ["b", "paused", 0, 0],
      ["c", "done", 100, 0],
      ["d", "failed", 10, 0],
      ["e", "paused", 70, 0],
    ]);
    expect(readStoredTasks()[2].result).toEqual({ path: "C:/games/c.exe" });
  });

  // One bad entry empties the whole list, as the last row shows with a good task beside a broken
  // one. The null row writes nothing, so it relies on no list being left in storage by an earlier
  // test.
  it.each<[string, string | null]>([
    ["nothing stored", null],
    ["text that is not JSON", "{tasks"],
    ["a record instead of a list", JSON.stringify({ tasks: [] })],
    ["a task in an unknown state", JSON.stringify([{ ...task("a"), state: "stuck" }])],
    ["a task without an id", JSON.stringify([{ ...task("a"), id: "" }])],
    ["progress that is not a number", JSON.stringify([{ ...task("a"), progress: "50" }])],
    ["a result that is not a record", JSON.stringify([{ ...task("a"), result: "done" }])],
    ["two tasks with one id", JSON.stringify([task("a"), task("a")])],
    ["one good and one broken task", JSON.stringify([task("a"), { id: "dl_b" }])],
  ])("reads %s as an empty list", (_label, text) => {
    if (text !== null) localStorage.setItem(DOWNLOAD_TASKS_KEY, text);
    expect(readStoredTasks()).toEqual([]);
  });

  it("keeps progress within 0 to 100", () => {
    writeStoredTasks([task("a", { state: "paused", progress: 140 })]);
    expect(readStoredTasks()[0].progress).toBe(100);
  });
});

describe("createTaskSaver", () => {
  function setup() {
    const writes: string[][] = [];
    let pending: (() => void) | null = null;
    const saver = createTaskSaver(
      (tasks) => writes.push(tasks.map((t) => `${t.gameId}:${t.state}:${t.progress}`)),
      (run) => {
        // Holds one waiting callback at a time, and cancelling clears it. The delay is ignored, so
        // these tests do not pin its length.
        pending = run;
        return () => {
          pending = null;
        };
      },
    );
    // Reads pending when called, so it runs whatever is waiting at that moment and does nothing
    // after a cancel.
    return { saver, writes, fire: () => pending?.() };
  }

  // fire is not called here, so both writes must come from save itself.
  it("writes a new task or a change of state at once", () => {
    const { saver, writes } = setup();
    saver.save([task("a", { state: "queued" })]);
    saver.save([task("a", { state: "downloading" })]);
    expect(writes).toEqual([["a:queued:0"], ["a:downloading:0"]]);
  });

  // The first save writes because the task is new. Progress 2 and 4 then share one waiting write,
  // so 2 is never stored.
  it("writes progress-only changes once per interval, with the latest progress", () => {
    const { saver, writes, fire } = setup();
    saver.save([task("a", { state: "downloading" })]);
    saver.save([task("a", { state: "downloading", progress: 2 })]);
    saver.save([task("a", { state: "downloading", progress: 4 })]);
    expect(writes).toHaveLength(1);
    fire();
    expect(writes).toEqual([["a:downloading:0"], ["a:downloading:4"]]);
  });

  it("flushes a waiting write, and a change of state cancels the timer it replaces", () => {
    const { saver, writes, fire } = setup();
    saver.save([task("a", { state: "downloading" })]);
    saver.save([task("a", { state: "downloading", progress: 6 })]);
    saver.flush();
    saver.flush();
    expect(writes.at(-1)).toEqual(["a:downloading:6"]);
    saver.save([task("a", { state: "downloading", progress: 8 })]);
    saver.save([task("a", { state: "done", progress: 100 })]);
    fire();
    // Skips the writes for progress 0 and 6. A single entry left shows both that the second flush
    // wrote nothing and that the cancelled timer did not write after done.
    expect(writes.slice(2)).toEqual([["a:done:100"]]);
  });

  it("stores through the device storage by default", () => {
    vi.useFakeTimers();
    const saver = createTaskSaver();
    saver.save([task("a", { state: "downloading", progress: 10 })]);
    saver.save([task("a", { state: "downloading", progress: 12 })]);
    // The first save stored 10 at once; 12 reaches storage only when the default timer fires
    // within this second.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(readStoredTasks()[0]).toMatchObject({ gameId: "a", state: "paused", progress: 12 });
  });
});
