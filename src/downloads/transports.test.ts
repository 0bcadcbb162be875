/*
 * Runs both platform transports and the factory that chooses between them against doubles or small
 * hand-written bridges. Most tests start a run, play the platform's part by emitting events or
 * answering the call, let promises settle, and then look at the outcome and the listener count.
 * The two transports end differently: a desktop run needs a done event to succeed, while a shell
 * run succeeds on the call's answer. A few tests put a real queue on top to check the whole path
 * from enqueue to result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../data/desktopBridge";
import type { GameLauncherPlugin } from "../data/nativeShell";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";
import { installNativeShellDouble, removeNativeShellDouble } from "../../testing/nativeShellDouble";
import { DownloadQueue } from "./downloadQueue";
import type { Platform } from "./platform";
import type { DownloadTask, ProgressReport } from "../shell/downloadModel";
import { createDownloadTransport, hostTransport, shellTransport } from "./transports";

/**
 * A complete task with a download address, so a test names just what matters to it. The extra
 * fields are spread last and win over the defaults.
 */
function task(extra: Partial<DownloadTask> = {}): DownloadTask {
  return {
    id: "dl_1_1",
    gameId: "g1",
    name: "星海",
    icon: "",
    size: "",
    state: "downloading",
    progress: 0,
    speed: 0,
    error: "",
    received: 0,
    total: 0,
    createdAt: 1,
    url: "https://cdn.example.com/xinghai.exe",
    downloadType: "file",
    fileName: "xinghai.exe",
    packageName: "",
    autoInstall: true,
    result: null,
    ...extra,
  };
}

/**
 * Gives pending promise callbacks ten microtask turns. It uses no timer, so it does not depend on
 * the clock, but a promise chain longer than ten turns would still be pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Records whether and how a completion has settled, without awaiting it. */
function track(completion: Promise<unknown> | undefined) {
  // Both handlers are attached at once, so an expected rejection does not surface as unhandled.
  // The returned object is changed in place later, which is why tests read it after settle().
  const state: { settled: "no" | "completed" | "failed"; value?: unknown; error?: unknown } = { settled: "no" };
  completion?.then(
    (value) => Object.assign(state, { settled: "completed", value }),
    (error: unknown) => Object.assign(state, { settled: "failed", error }),
  );
  return state;
}

// The doubles are found through global lookups and fake timers are global too, so leaving them in
// place would carry one test's platform or clock into the next.
afterEach(() => {
  removeDesktopHostDouble();
  removeNativeShellDouble();
  vi.useRealTimers();
});

describe("hostTransport", () => {
  function start(extra: Partial<DownloadTask> = {}) {
    // Installed before the transport starts, because hostTransport looks up its bridge at the
    // moment it is called.
    const host = installDesktopHostDouble({ manual: true });
    const reports: ProgressReport[] = [];
    const handle = hostTransport(task(extra), (report) => reports.push(report));
    return { host, reports, handle, run: track(handle.completion) };
  }

  // The host is called synchronously, so the request can be checked without settling. The value
  // false must arrive as false, since the transport turns anything else into true.
  it("asks the host to download the task's file", () => {
    const { host } = start({ autoInstall: false });
    expect(host.downloads).toEqual([
      { taskId: "dl_1_1", url: "https://cdn.example.com/xinghai.exe", fileName: "xinghai.exe", autoInstall: false },
    ]);
  });

  it("reports the bytes of its own task's progress events only", () => {
    const { host, reports } = start();
    host.emit({ taskId: "dl_1_1", state: "progress", received: 10, total: 100 });
    host.emit({ taskId: "dl_other", state: "progress", received: 99, total: 100 });
    expect(reports).toEqual([{ received: 10, total: 100 }]);
  });

  // The task id is compared before the state is looked at. Otherwise a parallel download's end
  // would settle this run and drop its subscription, and the count would be 0 instead of 1.
  it("does not settle on an end event of another task", async () => {
    const { host, run } = start();
    host.emit({ taskId: "dl_other", state: "done", path: "/other" });
    host.emit({ taskId: "dl_other", state: "failed", error: "x" });
    await settle();
    expect(run.settled).toBe("no");
    expect(host.progressListenerCount()).toBe(1);
  });

  it("completes with the done event's fields after an ok answer", async () => {
    const { host, run } = start();
    // An ok answer settles nothing by itself; the run stays open until the end event brings the
    // path.
    host.answer("dl_1_1", { ok: true });
    await settle();
    expect(run.settled).toBe("no");
    host.emit({
      taskId: "dl_1_1",
      state: "done",
      path: "D:/GM/xinghai.exe",
      autoInstall: true,
      fileName: "xinghai.exe",
    });
    await settle();
    expect(run).toEqual({
      settled: "completed",
      value: { path: "D:/GM/xinghai.exe", autoInstall: true, fileName: "xinghai.exe" },
    });
    expect(host.progressListenerCount()).toBe(0);
  });

  // The first outcome wins: the done event sets the settled flag, so the failure from the late
  // answer is dropped.
  it("stays completed when a failed answer follows the done event", async () => {
    const { host, run } = start();
    host.emit({ taskId: "dl_1_1", state: "done", path: "/a", autoInstall: false, fileName: "a.exe" });
    host.answer("dl_1_1", { ok: false, error: "迟到的失败" });
    await settle();
    expect(run.settled).toBe("completed");
  });

  // The reverse order. The failed answer settles the run and also ends the subscription, so a
  // later done event cannot turn it into a success.
  it("stays failed when a done event follows a failed answer", async () => {
    const { host, run } = start();
    host.answer("dl_1_1", { ok: false, error: "磁盘已满" });
    await settle();
    host.emit({ taskId: "dl_1_1", state: "done", path: "/a" });
    await settle();
    expect(run.settled).toBe("failed");
    expect((run.error as Error).message).toBe("磁盘已满");
    expect(host.progressListenerCount()).toBe(0);
  });

  // A state other than progress or done counts as a failed end, so "cancelled" and "error" need no
  // case of their own. An empty error text falls back to the default just as a missing one does.
  it.each([
    { event: { state: "failed", error: "网络中断" }, text: "网络中断" },
    { event: { state: "cancelled" }, text: "下载失败" },
    { event: { state: "error", error: "" }, text: "下载失败" },
  ])("fails on the end state $event.state with $text", async ({ event, text }) => {
    const { host, run } = start();
    host.emit({ taskId: "dl_1_1", ...event });
    await settle();
    expect(run.settled).toBe("failed");
    expect((run.error as Error).message).toBe(text);
    expect(host.progressListenerCount()).toBe(0);
  });

  // Success needs a truthy ok. An empty object or null therefore fails the run at once instead of
  // leaving it waiting for an end event.
  it.each([
    { answer: { ok: false, error: "地址无效" }, text: "地址无效" },
    { answer: { ok: false }, text: "下载失败" },
    { answer: {}, text: "下载失败" },
    { answer: null, text: "下载失败" },
  ])("fails on the answer $answer with $text", async ({ answer, text }) => {
    const { host, run } = start();
    host.answer("dl_1_1", answer);
    await settle();
    expect((run.error as Error).message).toBe(text);
    expect(host.progressListenerCount()).toBe(0);
  });

  // A rejected call hands its error on unchanged, without the default text.
  it("fails with the host's own error when the call fails", async () => {
    const { host, run } = start();
    host.reject("dl_1_1", "主机进程已退出");
    await settle();
    expect((run.error as Error).message).toBe("主机进程已退出");
    expect(host.progressListenerCount()).toBe(0);
  });

  it("ignores progress events after it settled", async () => {
    const { host, reports } = start();
    host.emit({ taskId: "dl_1_1", state: "done", path: "/a" });
    host.emit({ taskId: "dl_1_1", state: "progress", received: 5, total: 10 });
    expect(reports).toEqual([]);
  });

  // Abort passes the request to the host and does not settle the run itself. The second bridge
  // throws from cancelDownload, and abort must swallow that because its caller has no use for the
  // error.
  it("asks the host to cancel on abort and ignores a failing cancel", () => {
    const { host, handle } = start();
    handle.abort!();
    expect(host.cancelled).toEqual(["dl_1_1"]);
    const bridge: DesktopBridge = {
      downloadToFile: () => new Promise(() => {}),
      cancelDownload: () => {
        throw new Error("no such download");
      },
    };
    expect(() => hostTransport(task(), () => {}, bridge).abort!()).not.toThrow();
  });

  // Subscribing comes before the download call, so an exception there has to be caught or the
  // download would not start. The answer then remains as the way to end the run.
  it("still settles from the answer when subscribing fails", async () => {
    const bridge: DesktopBridge = {
      onDownloadProgress: () => {
        throw new Error("no events");
      },
      downloadToFile: () => Promise.resolve({ ok: false, error: "不支持" }),
    };
    const run = track(hostTransport(task(), () => {}, bridge).completion);
    await settle();
    expect((run.error as Error).message).toBe("不支持");
  });

  // Here the listener fires before onDownloadProgress has returned its stop function. The
  // transport can just note that the subscription is over, and calls stop once it receives it;
  // without that second step the count would stay 0.
  it("ends its subscription once when the end event comes during subscribing", async () => {
    let unsubscribed = 0;
    const bridge: DesktopBridge = {
      onDownloadProgress: (listener) => {
        listener({ taskId: "dl_1_1", state: "done", path: "/a", fileName: "a.exe", autoInstall: false });
        return () => {
          unsubscribed += 1;
        };
      },
      downloadToFile: () => Promise.resolve({ ok: true }),
    };
    const run = track(hostTransport(task(), () => {}, bridge).completion);
    await settle();
    expect(run.settled).toBe("completed");
    expect(unsubscribed).toBe(1);
  });

  it("runs a whole download in the queue on the host's timers", async () => {
    // Switched on before the download starts, so that the double's ticks run on the fake clock.
    vi.useFakeTimers();
    const host = installDesktopHostDouble({ tickMs: 100, steps: 4, totalBytes: 1000 });
    const queue = new DownloadQueue({ transport: createDownloadTransport({ platform: "electron" }) });
    const started = queue.enqueue({ id: "g1", name: "星海", downloadUrl: "https://cdn.example.com/xinghai.exe" });
    // The async variant also lets promise callbacks run between timers. After 200 ms 400 of 1000
    // bytes have arrived, which the queue shows as 40 percent.
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toMatchObject({ state: "downloading", received: 400, total: 1000, progress: 40 });
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toMatchObject({
      state: "done",
      result: { path: "C:/Users/player/Downloads/GMBox/xinghai.exe", fileName: "xinghai.exe", autoInstall: true },
    });
    expect(host.progressListenerCount()).toBe(0);
  });
});

describe("shellTransport", () => {
  function start(extra: Partial<DownloadTask> = {}) {
    const shell = installNativeShellDouble({ manual: true });
    const reports: ProgressReport[] = [];
    const handle = shellTransport(task({ url: "https://cdn.example.com/xh.apk", fileName: "", ...extra }), (r) =>
      reports.push(r),
    );
    return { shell, reports, handle, run: track(handle.completion) };
  }

  // Both cases are caught before a listener is registered or a download requested. The handle is
  // still complete, with a rejected completion and an abort that does nothing, so callers need no
  // special case.
  it.each([
    { label: "no launcher", options: { noLauncher: true } },
    { label: "no downloadAndInstall", options: { omit: ["downloadAndInstall"] } },
  ])("fails at once with the old-shell text when the shell has $label", async ({ options }) => {
    installNativeShellDouble({ manual: true, ...options });
    const handle = shellTransport(task(), () => {});
    await expect(handle.completion).rejects.toThrow("当前安卓壳版本过低，不支持盒内下载安装，请更新盒子");
    expect(() => handle.abort!()).not.toThrow();
  });

  it("asks the launcher to download and install the task's package", () => {
    const { shell } = start({ autoInstall: false });
    expect(shell.downloads).toEqual([
      { taskId: "dl_1_1", url: "https://cdn.example.com/xh.apk", fileName: "", autoInstall: false },
    ]);
  });

  // Events that carry just a percentage are passed on with undefined byte counts. The "installing"
  // event is dropped although its id matches, as is the progress of another task.
  it("reports progress events of its own task in state progress only", async () => {
    const { shell, reports } = start();
    await settle();
    shell.emit({ taskId: "dl_1_1", state: "progress", received: 5, total: 50, percent: 10 });
    shell.emit({ taskId: "dl_1_1", state: "progress", percent: 40 });
    shell.emit({ taskId: "dl_other", state: "progress", received: 1, total: 2, percent: 50 });
    shell.emit({ taskId: "dl_1_1", state: "installing", percent: 100 });
    expect(reports).toEqual([
      { received: 5, total: 50, percent: 10 },
      { received: undefined, total: undefined, percent: 40 },
    ]);
  });

  it("completes with the answer's fields and removes its listener", async () => {
    const { shell, run } = start();
    // Lets the promise from addListener deliver its handle, which the transport needs to remove
    // the listener later.
    await settle();
    expect(shell.listenerCount()).toBe(1);
    // This answer alone completes the run; no end event is emitted. The ok flag is not copied into
    // the value.
    shell.answer("dl_1_1", {
      ok: true,
      path: "/sdcard/Download/xh.apk",
      fileName: "xh.apk",
      installed: false,
      installNote: "请允许安装未知来源应用",
    });
    await settle();
    expect(run).toEqual({
      settled: "completed",
      value: {
        path: "/sdcard/Download/xh.apk",
        fileName: "xh.apk",
        installed: false,
        installNote: "请允许安装未知来源应用",
      },
    });
    expect(shell.listenerCount()).toBe(0);
  });

  // The listener is removed before the answer is judged, so a refused download leaves a count of 0
  // as well.
  it.each([
    { answer: { ok: false, error: "存储空间不足" }, text: "存储空间不足" },
    { answer: { ok: false }, text: "下载安装失败" },
    { answer: null, text: "下载安装失败" },
  ])("fails on the answer $answer with $text", async ({ answer, text }) => {
    const { shell, run } = start();
    await settle();
    shell.answer("dl_1_1", answer);
    await settle();
    expect((run.error as Error).message).toBe(text);
    expect(shell.listenerCount()).toBe(0);
  });

  // Unlike the host transport, this one wraps the rejection in a new Error, with the default text
  // when there is no message. The launcher has no addListener, which also shows that progress
  // events are optional.
  it.each([
    { failure: new Error("下载被系统终止"), text: "下载被系统终止" },
    { failure: new Error(""), text: "下载安装失败" },
    { failure: undefined, text: "下载安装失败" },
  ])("fails on a rejected call with $text", async ({ failure, text }) => {
    const launcher: GameLauncherPlugin = { downloadAndInstall: () => Promise.reject(failure) };
    await expect(shellTransport(task(), () => {}, launcher).completion).rejects.toThrow(text);
  });

  // Holds the registration back until the download has ended. The cleanup at the end then finds no
  // handle to remove, so the late handle must be removed on arrival or the listener would stay for
  // good.
  it("removes a listener whose registration arrives after the download ended", async () => {
    let removed = 0;
    let register: (handle: { remove: () => void }) => void = () => {};
    const launcher: GameLauncherPlugin = {
      addListener: () => new Promise((resolve) => (register = resolve)),
      downloadAndInstall: () => Promise.resolve({ ok: true, path: "/a" }),
    };
    const run = track(shellTransport(task(), () => {}, launcher).completion);
    await settle();
    expect(run.settled).toBe("completed");
    register({ remove: () => (removed += 1) });
    await settle();
    expect(removed).toBe(1);
  });

  // A removal that rejects must not turn a finished download into a failure or leave an unhandled
  // rejection. A registration that throws must not keep the download call from being made.
  it("ignores a failing registration and a failing removal", async () => {
    const launcher: GameLauncherPlugin = {
      addListener: () => Promise.resolve({ remove: () => Promise.reject(new Error("gone")) }),
      downloadAndInstall: () => Promise.resolve({ ok: true }),
    };
    await expect(shellTransport(task(), () => {}, launcher).completion).resolves.toMatchObject({});
    const throwing: GameLauncherPlugin = {
      addListener: () => {
        throw new Error("no events");
      },
      downloadAndInstall: () => Promise.resolve({ ok: false, error: "失败了" }),
    };
    await expect(shellTransport(task(), () => {}, throwing).completion).rejects.toThrow("失败了");
  });

  it("calls cancelDownload when its task is paused, and the later failure leaves the task paused", async () => {
    const shell = installNativeShellDouble({ manual: true });
    const queue = new DownloadQueue({ transport: createDownloadTransport({ platform: "android" }) });
    const started = queue.enqueue({ id: "g1", name: "星海", downloadUrl: "https://cdn.example.com/xh.apk" });
    queue.pause(started.id);
    // Checked without settling: the cancel request has to go out during pause() itself.
    expect(shell.cancelled).toEqual([started.id]);
    // The cancelled call still rejects afterwards. The paused task must not become failed or pick
    // up the error text.
    shell.reject(started.id, "下载已取消");
    await settle();
    expect(started).toMatchObject({ state: "paused", error: "" });
  });

  // Three ticks of 100 ms fit within the 400 ms advanced, answer included. A result with installed
  // false still counts as done.
  it("runs a whole download in the queue on the shell's timers", async () => {
    vi.useFakeTimers();
    installNativeShellDouble({ tickMs: 100, steps: 3, totalBytes: 800, installNote: "" });
    const queue = new DownloadQueue({ transport: createDownloadTransport({ platform: "android" }) });
    const started = queue.enqueue({ id: "g1", name: "星海", downloadUrl: "https://cdn.example.com/xh.apk" });
    await vi.advanceTimersByTimeAsync(400);
    expect(started).toMatchObject({
      state: "done",
      result: { path: "/storage/emulated/0/Download/xh.apk", fileName: "xh.apk", installed: false },
    });
  });
});

describe("createDownloadTransport", () => {
  // The address is checked before the notice and before the platform is chosen, so neither the app
  // nor the host hears of the task.
  it("fails a task without address at once and says nothing about installing", async () => {
    const host = installDesktopHostDouble({ manual: true });
    const notices: unknown[] = [];
    const handle = createDownloadTransport({ platform: "electron", onAutoInstall: (n) => notices.push(n) })(
      task({ url: "" }),
      () => {},
    );
    await expect(handle.completion).rejects.toThrow("该游戏未配置下载地址");
    expect(() => handle.abort!()).not.toThrow();
    expect(notices).toEqual([]);
    expect(host.downloads).toEqual([]);
  });

  it.each<{ platform: Platform; install: () => unknown[] }>([
    { platform: "electron", install: () => installDesktopHostDouble({ manual: true }).downloads },
    { platform: "android", install: () => installNativeShellDouble({ manual: true }).downloads },
  ])("tells the app and downloads through the $platform transport", ({ platform, install }) => {
    // Runs first, so the double is in place when the factory looks for it. The returned array is
    // the double's own list and fills as downloads start.
    const downloads = install();
    const notices: unknown[] = [];
    createDownloadTransport({ platform, onAutoInstall: (n) => notices.push(n) })(task(), () => {});
    expect(notices).toEqual([{ taskId: "dl_1_1", platform, fileName: "xinghai.exe" }]);
    expect(downloads).toHaveLength(1);
  });

  // The choice follows the platform option and not which bridges exist. The shell double is added
  // after the factory was created and must stay unused.
  it("downloads through the platform it is given, whatever else the page carries", () => {
    const host = installDesktopHostDouble({ manual: true });
    const factory = createDownloadTransport({ platform: "electron" });
    const shell = installNativeShellDouble({ manual: true });
    factory(task(), () => {});
    expect(host.downloads).toHaveLength(1);
    expect(shell.downloads).toHaveLength(0);
  });

  // The notice is sent before the download starts, so an uncaught exception from the callback
  // would prevent it.
  it("keeps downloading when the notice callback throws", () => {
    const host = installDesktopHostDouble({ manual: true });
    const factory = createDownloadTransport({
      platform: "electron",
      onAutoInstall: () => {
        throw new Error("toast broke");
      },
    });
    expect(() => factory(task(), () => {})).not.toThrow();
    expect(host.downloads).toHaveLength(1);
  });

  // The task has an address, so this failure comes from the platform matching neither transport.
  it("offers no download in a plain browser", async () => {
    await expect(createDownloadTransport({ platform: "web" })(task(), () => {}).completion).rejects.toThrow("下载失败");
  });
});
