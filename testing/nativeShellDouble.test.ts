/*
 * Checks that the Android shell double can be injected as source text, reports and finishes a
 * download, and rejects a cancelled one. Each test installs its own double and drives it through
 * the control object, and the shared cleanup removes the globals between tests.
 */
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeProgressEvent } from "../src/data/nativeShell";
import { installNativeShellDouble, removeNativeShellDouble, type NativeShellControl } from "./nativeShellDouble";

/**
 * The control exposes its launcher as a record of unknown values, so the tests cast it to this
 * shape.
 */
type Launcher = {
  downloadAndInstall: (r: unknown) => Promise<unknown>;
  addListener: (name: string, cb: (e: NativeProgressEvent) => void) => Promise<{ remove: () => Promise<void> }>;
  cancelDownload: (r: { taskId: string }) => Promise<void>;
};

afterEach(() => {
  removeNativeShellDouble();
  vi.useRealTimers();
});

describe("the native shell double", () => {
  it("works from its serialised source alone, as the browser harness injects it", () => {
    // A fresh VM context has the language built-ins but no timers or URL, so they are passed in.
    const scope: Record<string, unknown> = { setInterval, clearInterval, URL, options: { platform: "android" } };
    runInNewContext(`(${installNativeShellDouble.toString()})(options)`, scope);
    const shell = scope.Capacitor as { isNativePlatform: () => boolean; getPlatform: () => string };
    expect([shell.isNativePlatform(), shell.getPlatform()]).toEqual([true, "android"]);
    expect((scope.__shellDouble as NativeShellControl).downloads).toEqual([]);
  });

  it("reports progress with percent and answers with the saved package", async () => {
    vi.useFakeTimers();
    // One step of 50 ms means progress at 50 ms, with 200 * 1 / 2 = 100 bytes, and the end at 100
    // ms.
    const control = installNativeShellDouble({ tickMs: 50, steps: 1, totalBytes: 200, installNote: "请确认安装" });
    const launcher = control.launcher as Launcher;
    const events: NativeProgressEvent[] = [];
    const registration = await launcher.addListener("downloadProgress", (e) => events.push(e));
    const answer = launcher.downloadAndInstall({ taskId: "t1", url: "https://cdn.example.com/x.apk", fileName: "" });
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([{ taskId: "t1", state: "progress", received: 100, total: 200, percent: 50 }]);
    await expect(answer).resolves.toMatchObject({ ok: true, fileName: "x.apk", installNote: "请确认安装" });
    await registration.remove();
    expect(control.listenerCount()).toBe(0);
  });

  it("rejects a cancelled download", async () => {
    // Real timers suffice, since the cancellation comes before the first default tick.
    const control = installNativeShellDouble({});
    const launcher = control.launcher as Launcher;
    const answer = launcher.downloadAndInstall({ taskId: "t1", url: "https://cdn.example.com/x.apk", fileName: "" });
    await launcher.cancelDownload({ taskId: "t1" });
    await expect(answer).rejects.toThrow("下载已取消");
    expect(control.cancelled).toEqual(["t1"]);
  });
});
