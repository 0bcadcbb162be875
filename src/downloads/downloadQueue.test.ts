/*
 * Exercises the download queue through a fake transport and a hand-moved clock, so that no test
 * touches the network or waits for real time. Most tests build a context with setup, enqueue
 * games, settle the fake runs by hand and then let pending promise callbacks finish before they
 * check states. The cases pin down slot use, start order, progress and speed sums, and how late
 * news from a replaced run is ignored. They also fix when the listener is called, because several
 * tests compare the exact number of deliveries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GameRecord } from "../../common/records";
import { DownloadQueue, nextTaskId } from "./downloadQueue";
import type { DownloadTask, ProgressReport, TransportFactory, TransportHandle } from "../shell/downloadModel";

/**
 * One start of a task as the transport saw it. complete and fail settle the promise in
 * handle.completion, report feeds progress to the queue, and aborts counts how often the queue
 * called handle.abort.
 */
type FakeRun = {
  task: DownloadTask;
  report: (report: ProgressReport) => void;
  complete: (value?: unknown) => void;
  fail: (error?: unknown) => void;
  aborts: number;
  handle: TransportHandle;
};

/** A transport whose runs the test settles by hand. */
function fakeTransport(shape: { abort?: "ok" | "throws" | "none" } = {}) {
  // Kept in start order, so the last match for a task id is its newest run; a task that was paused
  // and resumed has two entries here.
  const runs: FakeRun[] = [];
  const factory: TransportFactory = (task, onProgress) => {
    // The promise executor runs synchronously and replaces both placeholders before the run record
    // below copies them; the initial values only satisfy the compiler.
    let complete: (value?: unknown) => void = () => {};
    let fail: (error?: unknown) => void = () => {};
    const completion = new Promise<unknown>((resolve, reject) => {
      complete = resolve;
      fail = reject;
    });
    const run: FakeRun = { task, report: onProgress, complete, fail, aborts: 0, handle: { completion } };
    // With "none" the handle has no abort at all, which stands for a transfer that cannot be
    // stopped. Leaving the option out behaves like "ok".
    if (shape.abort !== "none") {
      run.handle.abort = () => {
        // Counted before the throw, so a failing abort still shows up as one call.
        run.aborts += 1;
        if (shape.abort === "throws") throw new Error("cancel failed");
      };
    }
    runs.push(run);
    return run.handle;
  };
  const runsOf = (id: string) => runs.filter((run) => run.task.id === id);
  // The assertion hides an undefined: asking for the last run of a task that never started makes
  // the next property access throw. Tests that expect no run use runsOf instead.
  return { factory, runs, runsOf, last: (id: string) => runsOf(id).at(-1)! };
}

/**
 * Yields five microtask turns, enough for the queue's reactions to a settled completion to run. No
 * timer is involved, so it works with the fake clock too. If the queue gained a longer promise
 * chain, this count might have to grow.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The extra fields are spread last, so a test can override the default address, even with null to
 * take it away.
 */
function game(id: string, extra: Partial<GameRecord> = {}): GameRecord {
  return { id, name: `游戏${id}`, downloadUrl: `https://cdn.example.com/${id}.apk`, ...extra };
}

/**
 * Builds a queue whose clock moves only when a test says so. An undefined concurrency is passed on
 * as it is, which lets tests see the queue's own default.
 */
function setup(options: { concurrency?: number; abort?: "ok" | "throws" | "none" } = {}) {
  let clock = 1_700_000_000_000;
  const transport = fakeTransport({ abort: options.abort });
  const deliveries: DownloadTask[][] = [];
  const queue = new DownloadQueue({
    transport: transport.factory,
    concurrency: options.concurrency,
    onChange: (tasks) => deliveries.push(tasks),
    now: () => clock,
  });
  const enqueueAt = (g: GameRecord) => {
    // Each enqueue made through this helper is one millisecond later than the one before, which
    // gives tasks a clear age order. Calling queue.enqueue directly leaves the clock still.
    clock += 1;
    return queue.enqueue(g);
  };
  return {
    queue,
    transport,
    deliveries,
    enqueue: enqueueAt,
    advance: (ms: number) => {
      clock += ms;
    },
    // Keyed by game, not by task: if one game had two tasks, the one later in the list would hide
    // the other.
    states: () => Object.fromEntries(queue.tasks.map((t) => [t.gameId, t.state])),
  };
}

// Undoes the fake timers that the default-time id test installs, even when that test fails, so
// they cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("enqueue", () => {
  // The cases fix where the address comes from: downloadUrl first, then downloadFile if it is
  // itself an http address in any letter case, in which case fileName stays empty. A bare file
  // name is kept as fileName with no url. playUrl is not used as a download address, as the last
  // case shows.
  it.each([
    {
      label: "a download address",
      extra: { downloadUrl: "https://cdn.example.com/a.apk", downloadFile: "a.apk" },
      url: "https://cdn.example.com/a.apk",
      downloadType: "file",
      fileName: "a.apk",
    },
    {
      label: "a file that is an address in upper case",
      extra: { downloadUrl: "", downloadFile: "HTTPS://cdn.example.com/b.exe" },
      url: "HTTPS://cdn.example.com/b.exe",
      downloadType: "file",
      fileName: "",
    },
    {
      label: "only a stored file name",
      extra: { downloadUrl: null, downloadFile: "c.apk" },
      url: "",
      downloadType: "url",
      fileName: "c.apk",
    },
    {
      label: "its own download type",
      extra: { downloadUrl: null, downloadType: "url", playUrl: "https://h5.example.com" },
      url: "",
      downloadType: "url",
      fileName: "",
    },
  ])("builds the task from a game with $label", ({ extra, url, downloadType, fileName }) => {
    const { enqueue } = setup();
    const task = enqueue(game("g1", extra));
    expect(task).toMatchObject({ gameId: "g1", name: "游戏g1", url, downloadType, fileName });
  });

  it("fills the remaining fields with their starting values", () => {
    // A single slot taken by the first game keeps g1 queued; otherwise it would start inside
    // enqueue and its state would already be "downloading".
    const { queue } = setup({ concurrency: 1 });
    queue.enqueue(game("first"));
    const task = queue.enqueue(
      game("g1", { cover: "cover.png", size: "120MB", packageName: "com.example.g1", autoInstall: false }),
    );
    expect(task).toMatchObject({
      icon: "cover.png",
      size: "120MB",
      state: "queued",
      progress: 0,
      speed: 0,
      error: "",
      received: 0,
      total: 0,
      packageName: "com.example.g1",
      autoInstall: false,
      result: null,
    });
    // An icon wins over a cover, which is only the fallback, and autoInstall counts as true unless
    // the game says false.
    expect(queue.enqueue(game("g2", { icon: "icon.png", cover: "cover.png" })).icon).toBe("icon.png");
    expect(queue.enqueue(game("g3")).autoInstall).toBe(true);
  });

  it("gives back the live task, which later changes show", () => {
    const { enqueue } = setup();
    const task = enqueue(game("g1"));
    // Holds without any await because enqueue also starts tasks when a slot is free, and it
    // returns the queue's own object rather than a copy.
    expect(task.state).toBe("downloading");
  });

  it.each(["queued", "downloading", "paused"])(
    "gives back the game's %s task without growing the list or notifying",
    (state) => {
      const { queue, enqueue, deliveries } = setup({ concurrency: 1 });
      enqueue(game("busy"));
      const task = enqueue(game("g1"));
      // The list is newest first, so index 1 is the busy task. Pausing it frees the only slot and
      // g1 moves from queued to downloading.
      if (state === "downloading") queue.pause(queue.tasks[1].id);
      if (state === "paused") queue.pause(task.id);
      expect(task.state).toBe(state);
      const calls = deliveries.length;
      // Identity matters here: the caller gets the existing task, not an equal copy, and the
      // unchanged delivery count shows that nothing was announced.
      expect(enqueue(game("g1"))).toBe(task);
      expect(queue.tasks).toHaveLength(2);
      expect(deliveries).toHaveLength(calls);
    },
  );

  // A settled task no longer blocks its game, unlike the three states in the test above. The old
  // entry stays in the list with its state untouched.
  it.each(["failed", "done"])("adds a new task at the front when the game's only task is %s", async (state) => {
    const { queue, enqueue, transport } = setup();
    const first = enqueue(game("g1"));
    if (state === "failed") transport.last(first.id).fail(new Error("网络中断"));
    else transport.last(first.id).complete();
    await settle();
    const second = enqueue(game("g1"));
    expect(second).not.toBe(first);
    expect(queue.tasks.map((t) => t.id)).toEqual([second.id, first.id]);
    expect(first.state).toBe(state);
  });

  it("hands the listener fresh copies of every task, newest first", () => {
    const { enqueue, deliveries, queue } = setup({ concurrency: 1 });
    enqueue(game("g1"));
    enqueue(game("g2"));
    const latest = deliveries.at(-1)!;
    expect(latest.map((t) => t.gameId)).toEqual(["g2", "g1"]);
    expect(latest[0]).not.toBe(queue.tasks[0]);
    // Changes the delivered copy on purpose: g2 waits behind g1, and it must still read "queued"
    // in the queue afterwards. A shared object would let a listener corrupt the state.
    latest[0].state = "done";
    expect(queue.tasks[0].state).toBe("queued");
  });
});

describe("running at most two downloads, oldest first", () => {
  it("starts the first two and lets the third wait until a slot frees", async () => {
    // No concurrency is given, so the limit of two seen here is the queue's default.
    const { enqueue, transport, states } = setup();
    const a = enqueue(game("a"));
    enqueue(game("b"));
    enqueue(game("c"));
    expect(states()).toEqual({ a: "downloading", b: "downloading", c: "queued" });
    transport.last(a.id).complete();
    await settle();
    expect(states()).toEqual({ a: "done", b: "downloading", c: "downloading" });
  });

  // Resuming keeps a task's original place by age. Early was enqueued one millisecond before late,
  // and pausing and resuming it does not make it younger, so it takes the slot that busy gives up.
  it("starts a resumed task before tasks enqueued after it", () => {
    const { queue, enqueue, states } = setup({ concurrency: 1 });
    enqueue(game("busy"));
    const early = enqueue(game("early"));
    queue.pause(early.id);
    enqueue(game("late"));
    queue.resume(early.id);
    queue.pause(queue.tasks.find((t) => t.gameId === "busy")!.id);
    expect(states()).toMatchObject({ early: "downloading", late: "queued" });
  });

  // The clock is stuck at 5, so age cannot decide between x and y. The list reads y, x, busy at
  // that point, and the tie goes to y, the one nearer the front.
  it("starts the later-enqueued of two tasks made in the same millisecond first", () => {
    const transport = fakeTransport();
    const queue = new DownloadQueue({ transport: transport.factory, concurrency: 1, now: () => 5 });
    queue.enqueue(game("busy"));
    queue.enqueue(game("x"));
    queue.enqueue(game("y"));
    queue.pause(queue.tasks.find((t) => t.gameId === "busy")!.id);
    expect(queue.tasks.find((t) => t.gameId === "y")!.state).toBe("downloading");
  });

  // Zero is treated like a missing value and gives the default of two; a queue with no slots would
  // never start anything.
  it.each([
    { concurrency: 1, running: 1 },
    { concurrency: 3, running: 3 },
    { concurrency: 0, running: 2 },
    { concurrency: undefined, running: 2 },
  ])("runs $running at a time with concurrency $concurrency", ({ concurrency, running }) => {
    const { queue, enqueue } = setup({ concurrency });
    for (const id of ["a", "b", "c", "d"]) enqueue(game(id));
    expect(queue.stats().active).toBe(running);
    // The map of running handles has to agree with the count of downloading tasks, since it shows
    // which slots are taken.
    expect(queue.running.size).toBe(running);
  });
});

describe("pause", () => {
  it("aborts the run, frees its slot and starts the oldest queued task at once", () => {
    const { queue, enqueue, transport, states } = setup();
    const a = enqueue(game("a"));
    enqueue(game("b"));
    enqueue(game("c"));
    // Ten of 100 bytes gives progress 10, which has to survive the pause while speed drops to 0.
    transport.last(a.id).report({ received: 10, total: 100 });
    queue.pause(a.id);
    expect(transport.last(a.id).aborts).toBe(1);
    // Checked without settling the aborted run: once abort has been called, the slot is free at
    // once and c starts inside pause itself.
    expect(states()).toEqual({ a: "paused", b: "downloading", c: "downloading" });
    expect(a).toMatchObject({ speed: 0, progress: 10 });
    expect(queue.running.has(a.id)).toBe(false);
  });

  it("pauses a queued task without starting it", () => {
    const { queue, enqueue, transport } = setup({ concurrency: 1 });
    enqueue(game("a"));
    const b = enqueue(game("b"));
    queue.pause(b.id);
    expect(b.state).toBe("paused");
    expect(transport.runsOf(b.id)).toHaveLength(0);
  });

  // The task must end up paused and out of the running map even though the transport's abort
  // fails, or the slot would be lost.
  it("ignores an abort that throws", () => {
    const { queue, enqueue } = setup({ abort: "throws" });
    const a = enqueue(game("a"));
    expect(() => queue.pause(a.id)).not.toThrow();
    expect(a.state).toBe("paused");
    expect(queue.running.has(a.id)).toBe(false);
  });

  // A transfer that cannot be aborted may still be using the line, so its slot counts as busy
  // although the task already reads "paused". Only when the run settles does c start, and the late
  // completion does not turn a into a done task.
  it("keeps a run without abort in its slot until it settles", async () => {
    const { queue, enqueue, transport, states } = setup({ abort: "none" });
    const a = enqueue(game("a"));
    enqueue(game("b"));
    enqueue(game("c"));
    queue.pause(a.id);
    expect(states()).toEqual({ a: "paused", b: "downloading", c: "queued" });
    transport.last(a.id).complete();
    await settle();
    expect(states()).toEqual({ a: "paused", b: "downloading", c: "downloading" });
  });

  // Unlike remove, which announces the list even for an unknown id, these two return without
  // calling the listener.
  it.each(["pause", "resume"] as const)("%s of an unknown id changes nothing and notifies nobody", (operation) => {
    const { queue, enqueue, deliveries } = setup();
    enqueue(game("a"));
    const calls = deliveries.length;
    queue[operation]("dl_missing_1");
    expect(deliveries).toHaveLength(calls);
  });

  // An aborted transfer often rejects afterwards. If that late outcome were applied, a pause would
  // turn into a failure with an error text, or a paused task would gain a result.
  it("leaves the task paused when its aborted run fails or completes later", async () => {
    const { queue, enqueue, transport } = setup();
    const a = enqueue(game("a"));
    const b = enqueue(game("b"));
    queue.pause(a.id);
    queue.pause(b.id);
    transport.last(a.id).fail(new Error("aborted"));
    transport.last(b.id).complete({ path: "/x" });
    await settle();
    expect(a).toMatchObject({ state: "paused", error: "" });
    expect(b).toMatchObject({ state: "paused", result: null });
  });
});

describe("resume", () => {
  it("queues a failed task again with its error cleared", async () => {
    // With one slot, the failure of a lets b start. The resumed a therefore has to wait, which
    // makes the "queued" state visible.
    const { queue, enqueue, transport } = setup({ concurrency: 1 });
    const a = enqueue(game("a"));
    enqueue(game("b"));
    transport.last(a.id).fail(new Error("网络中断"));
    await settle();
    expect(a).toMatchObject({ state: "failed", error: "网络中断" });
    queue.resume(a.id);
    expect(a).toMatchObject({ state: "queued", error: "" });
  });

  it("leaves a done task alone", async () => {
    const { queue, enqueue, transport } = setup();
    const a = enqueue(game("a"));
    transport.last(a.id).complete();
    await settle();
    queue.resume(a.id);
    expect(a.state).toBe("done");
  });
});

describe("failures", () => {
  // The first factory call throws inside enqueue, so the task comes back already failed and no
  // promise has to settle. The second returns a completion that never settles, which keeps b in
  // its slot.
  it("fails the task when the factory throws at start and fills the slot with the next", () => {
    let calls = 0;
    const transport: TransportFactory = () => {
      calls += 1;
      if (calls === 1) throw new Error("该游戏未配置下载地址");
      return { completion: new Promise(() => {}) };
    };
    const queue = new DownloadQueue({ transport, concurrency: 1 });
    const a = queue.enqueue(game("a"));
    expect(a).toMatchObject({ state: "failed", error: "该游戏未配置下载地址", speed: 0 });
    expect(queue.running.size).toBe(0);
    const b = queue.enqueue(game("b"));
    expect(b.state).toBe("downloading");
  });

  // Three failures pass through two default slots. If a failed start kept its slot, c would still
  // be queued at the end.
  it("starts every queued task in turn when several factories fail at once", () => {
    const queue = new DownloadQueue({
      transport: () => {
        throw new Error("坏了");
      },
    });
    queue.enqueue(game("a"));
    queue.enqueue(game("b"));
    queue.enqueue(game("c"));
    expect(queue.stats()).toMatchObject({ failed: 3, active: 0, queued: 0 });
  });

  // An Error gives its message and other values their text form, so 404 becomes "404". Undefined,
  // null and empty texts fall back to the general failure text. Progress stays at the 50 reached
  // before the failure.
  it.each([
    { label: "an error", value: new Error("网络中断"), text: "网络中断" },
    { label: "a text", value: "磁盘已满", text: "磁盘已满" },
    { label: "a number", value: 404, text: "404" },
    { label: "no value", value: undefined, text: "下载失败" },
    { label: "null", value: null, text: "下载失败" },
    { label: "an empty text", value: "", text: "下载失败" },
    { label: "an error without message", value: new Error(""), text: "下载失败" },
  ])("stores the failure text of $label", async ({ value, text }) => {
    const { enqueue, transport } = setup();
    const a = enqueue(game("a"));
    transport.last(a.id).report({ received: 50, total: 100 });
    transport.last(a.id).fail(value);
    await settle();
    expect(a).toMatchObject({ state: "failed", error: text, speed: 0, progress: 50 });
  });

  it("starts the next queued task after a failure", async () => {
    const { enqueue, transport, states } = setup({ concurrency: 1 });
    const a = enqueue(game("a"));
    enqueue(game("b"));
    transport.last(a.id).fail(new Error("x"));
    await settle();
    expect(states()).toEqual({ a: "failed", b: "downloading" });
  });
});

describe("progress reports", () => {
  // With byte counts, progress is the rounded share: 25 of 200 is 12.5, stored as 13. Values are
  // held between 0 and 100, so 300 of 200 gives 100 while received keeps 300. A bare percent is
  // not rounded. A later total of 0 does not erase the known 100, and a percent is ignored once
  // byte counts are known.
  it.each([
    { reports: [{ received: 25, total: 200 }], progress: 13, received: 25, total: 200 },
    { reports: [{ received: 300, total: 200 }], progress: 100, received: 300, total: 200 },
    { reports: [{ percent: 33.3 }], progress: 33.3, received: 0, total: 0 },
    { reports: [{ percent: 150 }], progress: 100, received: 0, total: 0 },
    { reports: [{ percent: -5 }], progress: 0, received: 0, total: 0 },
    {
      reports: [
        { received: 50, total: 100 },
        { received: 80, total: 0 },
      ],
      progress: 80,
      received: 80,
      total: 100,
    },
    { reports: [{ received: 50, total: 100 }, { percent: 10 }], progress: 50, received: 50, total: 100 },
  ])("turns $reports into progress $progress", ({ reports, progress, received, total }) => {
    const { enqueue, transport } = setup();
    const a = enqueue(game("a"));
    for (const report of reports) transport.last(a.id).report(report);
    expect(a).toMatchObject({ progress, received, total });
  });

  // Reports are not thinned out: two empty ones cause two deliveries, so a listener that does
  // costly work has to limit itself.
  it("notifies on every report, even one that changes nothing", () => {
    const { enqueue, transport, deliveries } = setup();
    const a = enqueue(game("a"));
    const calls = deliveries.length;
    transport.last(a.id).report({});
    transport.last(a.id).report({});
    expect(deliveries).toHaveLength(calls + 2);
  });

  it("keeps received, total and progress when a task starts again", async () => {
    const { queue, enqueue, transport } = setup();
    const a = enqueue(game("a"));
    transport.last(a.id).report({ received: 40, total: 100 });
    queue.pause(a.id);
    // With a slot free, resume starts the task at once. The second run begins with the old numbers
    // still showing rather than dropping back to zero.
    queue.resume(a.id);
    expect(a).toMatchObject({ state: "downloading", received: 40, total: 100, progress: 40 });
  });
});

describe("speed", () => {
  // Speed is bytes per second over a window of at least 500 ms. The report at 200 ms neither sets
  // a speed nor opens a new window, so at 500 ms the sum is 2000 bytes in 0.5 s, or 4000. The next
  // window closes 500 ms later with 5000 - 2000 = 3000 bytes, giving 6000.
  it("keeps speed until half a second has passed, then measures the window", () => {
    const { enqueue, transport, advance } = setup();
    const a = enqueue(game("a"));
    const run = transport.last(a.id);
    advance(200);
    run.report({ received: 1000, total: 10000 });
    expect(a.speed).toBe(0);
    advance(300);
    run.report({ received: 2000, total: 10000 });
    expect(a.speed).toBe(4000);
    advance(400);
    run.report({ received: 5000, total: 10000 });
    expect(a.speed).toBe(4000);
    advance(100);
    run.report({ received: 5000, total: 10000 });
    expect(a.speed).toBe(6000);
  });

  // The first window gives 1000 bytes in 0.5 s, or 2000. The second has no new bytes in 600 ms, so
  // a stalled download falls to 0 instead of keeping its last speed.
  it("gives 0 for a window without new bytes", () => {
    const { enqueue, transport, advance } = setup();
    const a = enqueue(game("a"));
    const run = transport.last(a.id);
    advance(500);
    run.report({ received: 1000, total: 10000 });
    expect(a.speed).toBe(2000);
    advance(600);
    run.report({ received: 1000, total: 10000 });
    expect(a.speed).toBe(0);
  });
});

describe("completion", () => {
  // Only a plain record is kept as the result; a text, a list or nothing gives null and still
  // counts as success. Progress jumps from the reported 10 to 100, as a transport need not send a
  // last report.
  it.each([
    {
      label: "a record",
      value: { path: "C:/g/a.exe", autoInstall: true },
      result: { path: "C:/g/a.exe", autoInstall: true },
    },
    { label: "a text", value: "done", result: null },
    { label: "a list", value: ["a"], result: null },
    { label: "no value", value: undefined, result: null },
  ])("finishes the task with $label as result", async ({ value, result }) => {
    const { enqueue, transport } = setup();
    const a = enqueue(game("a"));
    transport.last(a.id).report({ received: 10, total: 100 });
    transport.last(a.id).complete(value);
    await settle();
    expect(a).toMatchObject({ state: "done", progress: 100, speed: 0, result });
  });

  // The copies are shallow: the result inside a delivered task is the very object the run
  // completed with, so listeners should treat it as read-only.
  it("shares the result record with the copies", async () => {
    const { enqueue, transport, deliveries } = setup();
    const a = enqueue(game("a"));
    const value = { path: "/a" };
    transport.last(a.id).complete(value);
    await settle();
    expect(deliveries.at(-1)![0].result).toBe(value);
  });

  // Nothing to wait for means success, yet the test still settles first because the state changes
  // through a promise callback.
  it("counts a handle without completion as finished at once", async () => {
    const queue = new DownloadQueue({ transport: () => ({}) });
    const a = queue.enqueue(game("a"));
    await settle();
    expect(a).toMatchObject({ state: "done", result: null });
    expect(queue.running.size).toBe(0);
  });
});

describe("runs that pause forgot", () => {
  // Pauses and resumes in one go, leaving two runs with the same task id of which only the second
  // is current. A task id alone therefore cannot tell whose news arrives; the tests below check
  // that the handle decides.
  function restarted() {
    const context = setup();
    const a = context.enqueue(game("a"));
    const oldRun = context.transport.last(a.id);
    context.queue.pause(a.id);
    context.queue.resume(a.id);
    const newRun = context.transport.last(a.id);
    return { ...context, a, oldRun, newRun };
  }

  it("starts a second run for the restarted task", () => {
    const { a, oldRun, newRun, queue } = restarted();
    expect(newRun).not.toBe(oldRun);
    expect(a.state).toBe("downloading");
    expect(queue.running.get(a.id)).toBe(newRun.handle);
  });

  // The old run reports last and with the larger number, so a queue that took it would show 90
  // instead of 20.
  it("ignores the old run's reports", () => {
    const { a, oldRun, newRun } = restarted();
    newRun.report({ received: 20, total: 100 });
    oldRun.report({ received: 90, total: 100 });
    expect(a).toMatchObject({ received: 20, progress: 20 });
  });

  it("does not finish the restarted task when the old run completes", async () => {
    const { a, oldRun, queue, newRun } = restarted();
    oldRun.complete({ path: "/old" });
    await settle();
    expect(a).toMatchObject({ state: "downloading", result: null });
    // The old run's end must not delete the new handle, although both were stored under the same
    // id.
    expect(queue.running.get(a.id)).toBe(newRun.handle);
  });

  it("does not fail the restarted task when the old run fails", async () => {
    const { a, oldRun, queue, newRun } = restarted();
    oldRun.fail(new Error("aborted"));
    await settle();
    expect(a).toMatchObject({ state: "downloading", error: "" });
    expect(queue.running.get(a.id)).toBe(newRun.handle);
  });

  // Tasks a and b fill both slots. If the old failure released a slot by task id, c would start as
  // a third download.
  it("keeps the slot of the new run busy after the old run settles", async () => {
    const { oldRun, enqueue, states } = restarted();
    enqueue(game("b"));
    enqueue(game("c"));
    oldRun.fail(new Error("aborted"));
    await settle();
    expect(states()).toEqual({ a: "downloading", b: "downloading", c: "queued" });
  });

  it("lets only the new run finish the task", async () => {
    const { a, oldRun, newRun } = restarted();
    oldRun.fail(new Error("aborted"));
    newRun.complete({ path: "/new" });
    await settle();
    expect(a).toMatchObject({ state: "done", result: { path: "/new" } });
  });

  it("tells apart a run without abort that a restart replaced", async () => {
    // Without abort the paused run goes on holding its slot, so a limit of two leaves room for the
    // second run to start at once.
    const { queue, enqueue, transport } = setup({ abort: "none", concurrency: 2 });
    const a = enqueue(game("a"));
    const oldRun = transport.last(a.id);
    queue.pause(a.id);
    queue.resume(a.id);
    const newRun = transport.last(a.id);
    expect(newRun).not.toBe(oldRun);
    oldRun.complete({ path: "/old" });
    await settle();
    expect(a.state).toBe("downloading");
    expect(queue.running.get(a.id)).toBe(newRun.handle);
  });
});

// Removal of a running task does three things in one call, with no await: it aborts the run, drops
// the entry and hands the slot to the next task.
describe("remove", () => {
  it("aborts a downloading task, drops it and starts the next", () => {
    const { queue, enqueue, transport, states } = setup({ concurrency: 1 });
    const a = enqueue(game("a"));
    enqueue(game("b"));
    queue.remove(a.id);
    expect(transport.last(a.id).aborts).toBe(1);
    expect(states()).toEqual({ b: "downloading" });
  });

  it.each(["failed", "paused"])("drops a %s task", async (state) => {
    const { queue, enqueue, transport } = setup();
    const a = enqueue(game("a"));
    if (state === "failed") transport.last(a.id).fail();
    else queue.pause(a.id);
    await settle();
    queue.remove(a.id);
    expect(queue.tasks).toHaveLength(0);
  });

  it("still notifies for an unknown id", () => {
    const { queue, deliveries } = setup();
    queue.remove("dl_missing_1");
    // Exactly one delivery, holding an empty list.
    expect(deliveries).toEqual([[]]);
  });
});

describe("pausing and resuming everything", () => {
  // Pausing a running task normally lets a queued one start, so pausing everything must not leave
  // such a newcomer behind. Each run that did start has been aborted exactly once.
  it("leaves no task queued or downloading after pauseAll", () => {
    const { queue, enqueue, transport } = setup();
    for (const id of ["a", "b", "c", "d"]) enqueue(game(id));
    queue.pauseAll();
    expect(queue.stats()).toMatchObject({ active: 0, queued: 0, paused: 4 });
    expect(queue.running.size).toBe(0);
    expect(transport.runs.every((run) => run.aborts === 1)).toBe(true);
  });

  it("queues every paused and failed task with one notification", async () => {
    const { queue, enqueue, transport, deliveries } = setup({ concurrency: 1 });
    // After this failure b takes the only slot, so pauseAll pauses b and c while a stays failed.
    // resumeAll then queues all three, and one of them starts: active 1, queued 2.
    const a = enqueue(game("a"));
    enqueue(game("b"));
    enqueue(game("c"));
    transport.last(a.id).fail(new Error("x"));
    await settle();
    queue.pauseAll();
    const calls = deliveries.length;
    queue.resumeAll();
    // One for resumeAll, one for the start that its pump makes.
    expect(deliveries).toHaveLength(calls + 2);
    expect(queue.stats()).toMatchObject({ active: 1, queued: 2, paused: 0, failed: 0 });
    expect(a.error).toBe("");
  });
});

describe("clearDone and stats", () => {
  it("gives all zeros for an empty queue", () => {
    const { queue } = setup();
    expect(queue.stats()).toEqual({ total: 0, active: 0, queued: 0, paused: 0, done: 0, failed: 0 });
  });

  it("counts every state", async () => {
    // Three slots start a, b and c. The completion of a lets d start and the failure of b lets e
    // start; pausing c then frees a slot that nobody is waiting for. That leaves d and e active,
    // with one task each paused, done and failed.
    const { queue, enqueue, transport } = setup({ concurrency: 3 });
    const [a, b, c] = ["a", "b", "c"].map((id) => enqueue(game(id)));
    enqueue(game("d"));
    enqueue(game("e"));
    transport.last(a.id).complete();
    transport.last(b.id).fail();
    await settle();
    queue.pause(c.id);
    expect(queue.stats()).toEqual({ total: 5, active: 2, queued: 0, paused: 1, done: 1, failed: 1 });
  });

  it("drops only done tasks", async () => {
    const { queue, enqueue, transport, deliveries } = setup();
    const a = enqueue(game("a"));
    const b = enqueue(game("b"));
    transport.last(a.id).complete();
    await settle();
    queue.clearDone();
    expect(queue.tasks).toEqual([b]);
    expect(deliveries.at(-1)!.map((t) => t.id)).toEqual([b.id]);
  });

  // The listener is called even if the list did not change, so a delivery is no proof that
  // something was removed.
  it("only notifies when nothing is done", () => {
    const { queue, enqueue, deliveries } = setup();
    enqueue(game("a"));
    const calls = deliveries.length;
    queue.clearDone();
    expect(deliveries).toHaveLength(calls + 1);
    expect(queue.tasks).toHaveLength(1);
  });
});

describe("setListener", () => {
  it("replaces the listener, and none silences the queue", () => {
    const { queue, deliveries } = setup();
    const seen: number[] = [];
    // Returns the queue itself, so the call can be chained.
    expect(queue.setListener((tasks) => seen.push(tasks.length))).toBe(queue);
    queue.enqueue(game("a"));
    queue.setListener(null);
    queue.enqueue(game("b"));
    // One enqueue delivers twice, once for the added task and once for its start, each time with a
    // list of length 1. The enqueue after the listener was set to null adds nothing.
    expect(seen).toEqual([1, 1]);
    expect(deliveries).toHaveLength(0);
  });
});

describe("nextTaskId", () => {
  it("writes the time in base 36 and a counter that keeps rising", () => {
    const first = nextTaskId(1_700_000_000_000);
    const second = nextTaskId(1_700_000_000_000);
    // The counter is shared by all ids made in this module, so the test reads its value from the
    // first id instead of assuming a start number.
    const match = /^dl_([0-9a-z]+)_(\d+)$/.exec(first)!;
    expect(match[1]).toBe((1_700_000_000_000).toString(36));
    expect(second).toBe(`dl_${match[1]}_${Number(match[2]) + 1}`);
  });

  it("uses the current time by default", () => {
    // 36 cubed is 46656 milliseconds, which is written as 1000 in base 36.
    vi.useFakeTimers({ now: 36 ** 3 });
    expect(nextTaskId()).toMatch(/^dl_1000_\d+$/);
  });
});

describe("tasks carried over from an earlier run", () => {
  // Takes a real task from a throwaway queue so that every field is present, then overwrites id
  // and state. The extra fields come last and win.
  const carried = (id: string, state: DownloadTask["state"], extra: Partial<DownloadTask> = {}): DownloadTask => ({
    ...new DownloadQueue({ transport: fakeTransport().factory }).enqueue(game(id)),
    id: `dl_old_${id}`,
    state,
    ...extra,
  });

  // No run survives a restart of the app, so downloading and queued tasks both come back paused
  // and wait for a resume. The stale speed of 900 is reset, while progress stays at 30 and the
  // given order is kept.
  it("keeps their order, starts nothing, and holds unfinished ones paused", () => {
    const transport = fakeTransport();
    const queue = new DownloadQueue({
      transport: transport.factory,
      tasks: [
        carried("a", "downloading", { progress: 30, received: 30, total: 100, speed: 900 }),
        carried("b", "queued"),
        carried("c", "done", { progress: 100 }),
        carried("d", "failed", { error: "网络中断" }),
      ],
    });
    expect(queue.tasks.map((t) => [t.gameId, t.state])).toEqual([
      ["a", "paused"],
      ["b", "paused"],
      ["c", "done"],
      ["d", "failed"],
    ]);
    expect(queue.tasks[0]).toMatchObject({ progress: 30, speed: 0 });
    expect(transport.runs).toHaveLength(0);
    expect(queue.stats()).toMatchObject({ total: 4, paused: 2, done: 1, failed: 1, active: 0 });
  });

  it("measures the speed of a resumed run from the bytes it already had", () => {
    let clock = 0;
    const transport = fakeTransport();
    const queue = new DownloadQueue({
      transport: transport.factory,
      now: () => clock,
      tasks: [carried("a", "paused", { received: 5000, total: 10000, progress: 50 })],
    });
    const [task] = queue.tasks;
    queue.resume(task.id);
    clock += 1000;
    transport.last(task.id).report({ received: 6000, total: 10000 });
    // The first window counts from the 5000 bytes already there: 1000 new bytes in one second.
    // Counting from zero would claim 6000.
    expect(task.speed).toBe(1000);
  });

  it("gives a new task an id no carried task has", () => {
    const clock = 1_700_000_000_000;
    const transport = fakeTransport();
    // Has to come before the id is predicted, because the helper enqueues a task of its own and so
    // uses up a number of the shared counter.
    const old = carried("a", "done");
    // The id the next enqueue would make, as an earlier run of the app may have made it too.
    const next = nextTaskId(clock).replace(/_(\d+)$/, (_m, n: string) => `_${Number(n) + 1}`);
    const queue = new DownloadQueue({ transport: transport.factory, now: () => clock, tasks: [{ ...old, id: next }] });
    const task = queue.enqueue(game("b"));
    expect(task.id).not.toBe(next);
    // Both tasks are in the list under different ids. With a shared id, operations that look a
    // task up by id could not tell them apart.
    expect(new Set(queue.tasks.map((t) => t.id)).size).toBe(2);
  });
});
