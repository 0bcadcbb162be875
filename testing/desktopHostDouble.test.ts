import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostDownloadEvent } from "../src/data/desktopBridge";
import { installDesktopHostDouble, removeDesktopHostDouble, type DesktopHostControl } from "./desktopHostDouble";

afterEach(() => {
  removeDesktopHostDouble();
  vi.useRealTimers();
});

describe("the desktop host double", () => {
  it("works from its serialised source alone, as the browser harness injects it", () => {
    const scope: Record<string, unknown> = { setInterval, clearInterval, URL, options: { manual: true } };
    runInNewContext(`(${installDesktopHostDouble.toString()})(options)`, scope);
    expect(typeof (scope.gmBoxHost as Record<string, unknown>).downloadToFile).toBe("function");
    expect((scope.__hostDouble as DesktopHostControl).downloads).toEqual([]);
  });

  it("emits progress over time, then done with where it saved the file", async () => {
    vi.useFakeTimers();
    const control = installDesktopHostDouble({ tickMs: 100, steps: 2, totalBytes: 300 });
    const events: HostDownloadEvent[] = [];
    const host = control.host as { onDownloadProgress: (l: (e: HostDownloadEvent) => void) => () => void };
    host.onDownloadProgress((event) => events.push(event));
    const answer = (control.host.downloadToFile as (r: unknown) => Promise<unknown>)({
      taskId: "t1",
      url: "https://cdn.example.com/a/setup.exe?x=1",
      fileName: "",
      autoInstall: true,
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(events.map((e) => [e.state, e.received])).toEqual([
      ["progress", 100],
      ["progress", 200],
      ["done", 300],
    ]);
    expect(events[2]).toMatchObject({ fileName: "setup.exe", autoInstall: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it("ends a cancelled download with a failed end event and answer", async () => {
    vi.useFakeTimers();
    const control = installDesktopHostDouble({});
    const events: string[] = [];
    (control.host.onDownloadProgress as (l: (e: HostDownloadEvent) => void) => void)((e) => events.push(e.state));
    const answer = (control.host.downloadToFile as (r: unknown) => Promise<unknown>)({
      taskId: "t1",
      url: "https://cdn.example.com/a.exe",
      fileName: "a.exe",
      autoInstall: false,
    });
    (control.host.cancelDownload as (id: string) => void)("t1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["cancelled"]);
    await expect(answer).resolves.toEqual({ ok: false, error: "已取消" });
  });

  it("passes menu commands to subscribers until they unsubscribe", () => {
    const control = installDesktopHostDouble({ manual: true });
    const seen: string[] = [];
    const stop = (control.host.onMenuNavigate as (cb: (c: string) => void) => () => void)((c) => seen.push(c));
    control.fireMenu("admin");
    stop();
    control.fireMenu("home");
    expect(seen).toEqual(["admin"]);
    expect(control.menuListenerCount()).toBe(0);
  });
});
