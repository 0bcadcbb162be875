/*
 * These tests drive the download code at three depths: the pure functions that choose an
 * announcement, `buildQueue` with a spy for the toast, and the whole app clicked through over a
 * local fixture server. Desktop and Android doubles stand in for the hosts and, in the app tests,
 * must be installed before rendering, because the hook detects its platform once, when it mounts.
 * The transport's code loads lazily, so tests of `buildQueue` and of the bare hook wait for it
 * before they judge toasts.
 */
import { act, renderHook, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";
import { installNativeShellDouble, removeNativeShellDouble } from "../../testing/nativeShellDouble";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";
import type { Platform } from "../downloads/platform";
import type { DownloadTask, TaskState } from "../shell/downloadModel";
import { buildQueue, doneAnnouncement, pickDoneCandidate, useDownloads } from "./useDownloads";

/**
 * Seven characters of three UTF-8 bytes each, 500 times: 10500 bytes. A lost or damaged byte would
 * show when the saved file is decoded and compared as text.
 */
const PACKAGE = Buffer.from("星河远航的字节".repeat(500));

/**
 * The cast allows a partial task: picking a candidate reads the id and state, and the announcement
 * reads the name and result.
 */
const task = (id: string, state: TaskState, result: DownloadTask["result"] = null): DownloadTask =>
  ({ id, name: `游戏${id}`, state, result }) as DownloadTask;

describe("done announcement", () => {
  // A list restored from the device arrives with finished tasks in it. The first call finds no
  // earlier state and only records "done"; the second finds the state unchanged, so neither
  // announces.
  it("records first sightings without announcing, even when already done", () => {
    const seen = new Map<string, string>();
    expect(pickDoneCandidate([task("a", "done")], seen)).toBeNull();
    expect(seen.get("a")).toBe("done");
    expect(pickDoneCandidate([task("a", "done")], seen)).toBeNull();
  });

  // Both tasks go from "downloading" to "done" in one pass, and the later match overwrites the
  // earlier, so b wins. The state of a is recorded too, which is why the third call returns null
  // instead of announcing a late.
  it("announces a task that turned done once, and the later of two in one delivery", () => {
    const seen = new Map<string, string>();
    pickDoneCandidate([task("a", "downloading"), task("b", "downloading")], seen);
    expect(pickDoneCandidate([task("a", "done"), task("b", "done")], seen)?.id).toBe("b");
    expect(pickDoneCandidate([task("a", "done"), task("b", "done")], seen)).toBeNull();
  });

  // An `installNote` wins on either host before the platform is looked at. `autoInstall` counts on
  // electron alone, so the ios row with `autoInstall: true` still gets the general text, and a
  // null result reads as one without either field.
  it.each<[Platform, DownloadTask["result"], string]>([
    ["android", { installNote: "请允许安装未知来源应用" }, "请允许安装未知来源应用"],
    ["electron", { installNote: "已放入下载文件夹" }, "已放入下载文件夹"],
    ["electron", { autoInstall: true }, "《游戏x》下载完成，已自动启动安装程序"],
    ["electron", { autoInstall: false }, "《游戏x》下载完成，点「安装」运行安装程序"],
    ["electron", null, "《游戏x》下载完成，点「安装」运行安装程序"],
    ["android", null, "《游戏x》下载完成，正在拉起系统安装界面"],
    ["web", null, "《游戏x》下载完成，点「安装」完成安装"],
    ["ios", { autoInstall: true }, "《游戏x》下载完成，点「安装」完成安装"],
  ])("on %s with result %o the toast is %s", (platform, result, text) => {
    expect(doneAnnouncement(task("x", "done", result), platform)).toBe(text);
  });
});

// Packages are "file" games with a public address; a "url" game with an address plays in the browser view.
const GAMES = [
  { id: "apk", name: "星河远航", order: 1, downloadType: "file", downloadUrl: "/store/game/xh/xh.apk" },
  { id: "web", name: "网页小游戏", order: 2, downloadType: "url", playUrl: "https://play.example.com/g" },
  { id: "none", name: "无包游戏", order: 3, downloadType: "file" },
  {
    id: "apk2",
    name: "青岚剑歌",
    order: 4,
    downloadType: "file",
    downloadUrl: "/store/game/slow/ql.apk",
  },
  {
    id: "apk3",
    name: "铁壁守望者",
    order: 5,
    downloadType: "file",
    downloadFile: "https://downloads.example.com/tb.apk",
  },
];

describe("downloads from the root", () => {
  let service: FixtureServer;

  beforeEach(async () => {
    // The fake clock also moves along with real time, so polling queries and server replies still
    // progress, while a test can jump ahead to a chosen download tick.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    service = await startFixtureServer((request) => {
      if (request.url === "/api/games") return { body: { games: GAMES, updatedAt: 1 } };
      if (request.url === "/store/game/xh/xh.apk") return { bytes: PACKAGE };
      // Held until the test ends, as a download that takes its time.
      if (request.url === "/store/game/slow/ql.apk") return new Promise(() => {});
      return undefined;
    });
    // The address is known once the server has started, so this follows the awaited start and
    // comes before any render that fetches the catalogue.
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    // Real timers return first, so that the awaited close at the end does not depend on a clock
    // that no test is moving any more.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Both doubles are removed whichever the test installed; one left behind would change the
    // platform detected by the next render.
    removeNativeShellDouble();
    removeDesktopHostDouble();
    await service.close();
  });

  // user-event pauses between its steps on a timer; handing it the fake clock keeps a click from
  // waiting on time that stands still.
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const toast = () => screen.queryByRole("status")?.textContent ?? "";
  /** The detail page's main button, labelled by the game's task. */
  const mainButton = () =>
    screen.getByRole("button", { name: /^(立即下载|排队中…|下载中 \d+%|继续下载|安装|启动游戏)$/ });
  // Gives null when the navigation button shows no number, so a test can tell an absent badge from
  // a count.
  const busyBadge = () =>
    within(
      within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: /下载/ }),
    ).queryByText(/^\d+$/);

  // `openDetail` starts from a list on home, so a test that visits several games has to come back
  // here between them.
  const goHome = () =>
    user().click(within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: "首页" }));

  /** The game's detail page, opened from its row among home's new games. */
  async function openDetail(name: string) {
    // Waits for the catalogue to load, then searches inside this one region, so a button with the
    // game's name elsewhere on home cannot match.
    const fresh = await screen.findByRole("region", { name: "新游速递" });
    await user().click(within(fresh).getByRole("button", { name }));
  }

  // Works for a game that has no task yet: once one exists, the button is labelled with the task's
  // state and this name is not found.
  async function downloadFromDetail(name: string) {
    await openDetail(name);
    await user().click(await screen.findByRole("button", { name: "立即下载" }));
  }

  it("in a plain browser downloads the real bytes, saves the file and announces it", async () => {
    const saved: Blob[] = [];
    // The comma expression keeps the blob handed over for saving and returns a made-up address, so
    // the test can read the file's content afterwards.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: (file: Blob) => (saved.push(file), "blob:x") }));
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    renderApp();
    await downloadFromDetail("星河远航");
    // The bytes come from the fixture server rather than from a timer, so the test polls for the
    // finished label instead of advancing the clock by a set amount.
    await vi.waitFor(() => expect(mainButton()).toHaveTextContent("安装"));
    expect(toast()).toBe("《星河远航》下载完成，点「安装」完成安装");
    expect(saved).toHaveLength(1);
    expect(await saved[0].text()).toBe(PACKAGE.toString());
  });

  it("plays a web game from its detail page", async () => {
    renderApp();
    await openDetail("网页小游戏");
    await user().click(await screen.findByRole("button", { name: "开始游戏" }));
    expect(within(screen.getByRole("banner")).getByRole("heading")).toHaveTextContent("启动游戏");
  });

  it("offers no download for a game without a package", async () => {
    renderApp();
    await openDetail("无包游戏");
    expect(await screen.findByRole("button", { name: "暂无安装包" })).toBeDisabled();
    expect(busyBadge()).toBeNull();
  });

  it("downloads twice the same unfinished game into one task", async () => {
    renderApp();
    await downloadFromDetail("青岚剑歌");
    // The same button, now labelled with the task's state.
    await user().click(screen.getByRole("button", { name: /下载中|排队中/ }));
    // The server never answers for this package, so its task stays unfinished and the second click
    // meets it still in the queue. A count of 1 shows that no second task was added.
    expect(busyBadge()).toHaveTextContent("1");
    expect(toast()).toBe("已加入下载队列：青岚剑歌");
  });

  it("inside the desktop host downloads to disk with the host's progress and announces the started installer", async () => {
    const host = installDesktopHostDouble({
      tickMs: 100,
      steps: 4,
      games: [
        {
          id: "pc",
          name: "龙城霸业",
          order: 1,
          downloadType: "file",
          downloadFile: "https://downloads.example.com/lc-setup.exe",
        },
      ],
    });
    renderApp();
    await downloadFromDetail("龙城霸业");
    expect(host.downloads).toEqual([
      expect.objectContaining({ url: "https://downloads.example.com/lc-setup.exe", autoInstall: true }),
    ]);
    // State updates come out of the timers, so the clock is moved inside `act` to have them
    // rendered before the button is read.
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Accepts 10 to 99 percent: enough to prove that progress arrived and the download is not
    // over, without fixing the exact figure.
    expect(mainButton()).toHaveTextContent(/下载中 [1-9]\d%/);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mainButton()).toHaveTextContent("安装");
    expect(toast()).toBe("《龙城霸业》下载完成，已自动启动安装程序");
  });

  it("announces by the platform found at start, even when the host bridge is gone by the end", async () => {
    installDesktopHostDouble({
      tickMs: 100,
      steps: 4,
      games: [
        {
          id: "pc",
          name: "龙城霸业",
          order: 1,
          downloadType: "file",
          downloadFile: "https://downloads.example.com/lc-setup.exe",
        },
      ],
    });
    renderApp();
    await downloadFromDetail("龙城霸业");
    // The hook keeps the platform in state from its first render, so the end is still announced
    // with the electron wording. Detecting it again at this point would find no host.
    removeDesktopHostDouble();
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(mainButton()).toHaveTextContent("安装");
    expect(toast()).toBe("《龙城霸业》下载完成，已自动启动安装程序");
  });

  it("inside the Android shell a waiting package that starts later shows the auto-install notice", async () => {
    // With `manual`, a download ends when the test answers it, so the first two stay running while
    // the third is added.
    const shell = installNativeShellDouble({ manual: true });
    renderApp();
    for (const name of ["星河远航", "青岚剑歌", "铁壁守望者"]) {
      await downloadFromDetail(name);
      await goHome();
    }
    // Two packages run at a time; the third has a task but has not reached the shell, hence the
    // queued label checked next.
    expect(shell.downloads).toHaveLength(2);
    await openDetail("铁壁守望者");
    expect(mainButton()).toHaveTextContent("排队中…");
    await goHome();
    await openDetail("星河远航");

    await act(async () => {
      shell.answer(shell.downloads[0].taskId, { ok: true, fileName: "xh.apk" });
      // The answer reaches the queue a few promise steps later; a turn of the event loop lets it
      // finish the task and start the waiting one before the screen is read.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(mainButton()).toHaveTextContent("安装");
    // Finishing the first package freed its place, so the waiting one was handed to the shell
    // without another click.
    expect(shell.downloads).toHaveLength(3);
    // The end of the first package and the start of the third fall in the same turn, and the start
    // notice is the one left on screen.
    expect(toast()).toBe("下载完成后将自动打开安装界面");
  });

  it("inside the Android shell downloads through the launcher and hands over to the installer", async () => {
    const shell = installNativeShellDouble({ tickMs: 100, steps: 4 });
    renderApp();
    await downloadFromDetail("星河远航");
    expect(shell.downloads).toEqual([expect.objectContaining({ url: "/store/game/xh/xh.apk", autoInstall: true })]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(mainButton()).toHaveTextContent("下载中 40%");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mainButton()).toHaveTextContent("安装");
    expect(toast()).toBe("《星河远航》下载完成，正在拉起系统安装界面");
  });
});

describe("auto-install notice", () => {
  afterEach(() => {
    removeNativeShellDouble();
    removeDesktopHostDouble();
  });

  it.each([
    ["setup.EXE", "下载完成后将自动启动安装程序"],
    ["tool.msi", "下载完成后将自动启动安装程序"],
    ["game.apk", null],
  ])("inside the desktop host a task for %s notifies %s when it starts", async (file, notice) => {
    installDesktopHostDouble({ manual: true });
    const showToast = vi.fn();
    // Nothing else is in the queue, so the task runs at once; the platform is passed in, and no
    // component is mounted.
    buildQueue(showToast, "electron").enqueue({
      id: "g",
      name: "游戏",
      downloadUrl: `https://downloads.example.com/${file}`,
    });
    // The transport's code arrives with the first run.
    await vi.dynamicImportSettled();
    // The check for silence means something because the import has settled: before that, no notice
    // could have been shown for any file.
    if (notice) expect(showToast).toHaveBeenCalledWith(notice);
    else expect(showToast).not.toHaveBeenCalled();
  });

  // The counterpart of the desktop cases: here the .apk ending brings the notice, in either letter
  // case, and .exe brings none.
  it.each([
    ["xh.apk", "下载完成后将自动打开安装界面"],
    ["XH.APK", "下载完成后将自动打开安装界面"],
    ["setup.exe", null],
  ])("inside the Android shell a task for %s notifies %s when it starts", async (file, notice) => {
    installNativeShellDouble({ manual: true });
    const showToast = vi.fn();
    const queue = buildQueue(showToast, "android");
    queue.enqueue({ id: "g", name: "游戏", downloadUrl: `https://downloads.example.com/${file}` });
    await vi.dynamicImportSettled();
    if (notice) expect(showToast).toHaveBeenCalledWith(notice);
    else expect(showToast).not.toHaveBeenCalled();
  });
});

describe("the first download", () => {
  afterEach(() => removeNativeShellDouble());

  it("shows the task at once and says it is queued after the run's own notice", async () => {
    installNativeShellDouble({ manual: true });
    const showToast = vi.fn();
    const { result } = renderHook(() => useDownloads(showToast, vi.fn()));
    act(() => result.current.download({ id: "g", name: "游戏", downloadUrl: "https://downloads.example.com/g.apk" }));
    // Read from the queue itself, because the listener that feeds `dlTasks` is registered by
    // `useDownloadWatch`, which this test does not mount.
    expect(result.current.queue.tasks.map((entry) => entry.state)).toEqual(["downloading"]);
    // The transport is not loaded yet, so `download` has left its own toast to follow `load()`.
    expect(showToast).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(2));
    // The order matters where a later toast replaces an earlier one: the queued message has to
    // come last to be the one the player reads.
    expect(showToast.mock.calls.map(([text]) => text)).toEqual([
      "下载完成后将自动打开安装界面",
      "已加入下载队列：游戏（下载完自动安装）",
    ]);
  });
});

describe("download of a web game", () => {
  // `download` returns from its browser branch before `enqueue`, so the task list stays empty and
  // the game's id travels as a route parameter.
  it("opens the play screen with the web-game notice and queues nothing", () => {
    const showToast = vi.fn();
    const navigate = vi.fn();
    const { result } = renderHook(() => useDownloads(showToast, navigate));
    act(() =>
      result.current.download({ id: "web", name: "网页小游戏", downloadType: "url", playUrl: "https://p.example" }),
    );
    expect(showToast).toHaveBeenCalledWith("网页小游戏 为网页游戏，免下载即玩");
    expect(navigate).toHaveBeenCalledWith("play", { id: "web" });
    expect(result.current.queue.tasks).toEqual([]);
  });
});

describe("install and play without a target", () => {
  it("does nothing for no task and no game", async () => {
    const showToast = vi.fn();
    const navigate = vi.fn();
    const { result } = renderHook(() => useDownloads(showToast, navigate));
    // The guard returns before the install step is imported; without it, this call would end in a
    // toast, either of success or of failure.
    await act(() => result.current.installTask(null));
    act(() => result.current.playGame(undefined));
    expect(showToast).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
