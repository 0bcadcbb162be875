/*
 * Checks installForPlatform from the outside: a case builds a finished task, puts a desktop host
 * double, a native shell double or a recording page in place, and compares the returned ok and
 * message with fixed text. The doubles are installed globally and looked up by the code under
 * test, while the browser page is handed in through the env argument. What the doubles and the
 * page recorded then shows whether a file was opened, a package installed or a link clicked.
 * Doubles, click listeners and user agent spies outlive a single case, so the shared cleanup has
 * to undo them before the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";
import { installNativeShellDouble, removeNativeShellDouble } from "../../testing/nativeShellDouble";
import type { DownloadTask } from "../shell/downloadModel";
import { installForPlatform } from "./installStep";
import { browserPage, type PageAccess } from "./platform";

/**
 * The browser cases feed one of these to a spy on navigator, because the choice between system
 * installer and plain link is made by isAndroidBrowser and not by the platform argument.
 */
const ANDROID_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile";
const DESKTOP_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36";

/**
 * Extra fields are spread last, so a case states only what it is about. By default fileName is
 * empty and result is null: the name then comes from the address, giving xinghai-setup.exe, and
 * there is no saved path.
 */
function doneTask(extra: Partial<DownloadTask> = {}): DownloadTask {
  return {
    id: "dl_1_1",
    gameId: "g1",
    name: "星海",
    icon: "",
    size: "",
    state: "done",
    progress: 100,
    speed: 0,
    error: "",
    received: 100,
    total: 100,
    createdAt: 1,
    url: "https://cdn.example.com/games/xinghai-setup.exe",
    downloadType: "file",
    fileName: "",
    packageName: "",
    autoInstall: true,
    result: null,
    ...extra,
  };
}

/** A page that records where it was sent and which links were clicked. */
function recordingPage(overrides: Partial<PageAccess> = {}) {
  // Both arrays fill up after this function has returned, so a case reads them once the install
  // has been awaited.
  const visited: string[] = [];
  const links: { href: string; download: string | null }[] = [];
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    // Reading the attribute keeps a missing download name (null) apart from an empty one; the
    // download property gives an empty string for both.
    links.push({ href: event.target.href, download: event.target.getAttribute("download") });
  };
  // The listener sits on the document, so a link is seen only if it is attached there when clicked
  // and its click can bubble up.
  document.addEventListener("click", onClick);
  cleanups.push(() => document.removeEventListener("click", onClick));
  const page: PageAccess = {
    ...browserPage(),
    address: "https://box.example.com/",
    // A case that overrides navigate replaces this recorder, and visited then stays empty.
    navigate: (url) => visited.push(url),
    ...overrides,
  };
  return { page, visited, links };
}

/**
 * Declared below its user, which works because recordingPage runs only inside tests, after the
 * whole module has been evaluated.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a cleanup doesn't run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.replaceChildren();
  removeDesktopHostDouble();
  removeNativeShellDouble();
  vi.restoreAllMocks();
});

describe("installing without a task", () => {
  // The task is checked before the platform, so the platform given here has no influence on the
  // answer.
  it.each([null, undefined])("answers that there is nothing to install for %s", async (task) => {
    expect(await installForPlatform(task, { platform: "web" })).toEqual({ ok: false, message: "没有可安装的任务" });
  });
});

describe("installing on the desktop host", () => {
  it("opens the file at the path the host saved it to", async () => {
    const host = installDesktopHostDouble({ manual: true });
    // The saved path wins over the task's name, which would be xinghai-setup.exe without its
    // folder.
    const result = await installForPlatform(doneTask({ result: { path: "D:/GM/xinghai-setup.exe" } }), {
      platform: "electron",
    });
    expect(result).toEqual({ ok: true, message: "已打开安装程序，按提示完成安装" });
    expect(host.opened).toEqual(["D:/GM/xinghai-setup.exe"]);
  });

  // With result null the name itself is opened: fileName first, then the last segment of the
  // address, where a closing slash is ignored and /xh/ gives xh.
  it.each([
    { label: "its file name", extra: { fileName: "星海安装.exe" }, opened: "星海安装.exe" },
    { label: "the address", extra: {}, opened: "xinghai-setup.exe" },
    {
      label: "the last segment of an address ending in /",
      extra: { url: "https://cdn.example.com/xh/" },
      opened: "xh",
    },
  ])("opens the task's name from $label when there is no saved path", async ({ extra, opened }) => {
    const host = installDesktopHostDouble({ manual: true });
    await installForPlatform(doneTask(extra), { platform: "electron" });
    expect(host.opened).toEqual([opened]);
  });

  it("refuses an Android package before trying to open it", async () => {
    const host = installDesktopHostDouble({ manual: true });
    // The upper-case ending shows that the package test ignores case. The empty opened list below
    // proves that the refusal comes before the call to openFile.
    const result = await installForPlatform(doneTask({ url: "https://cdn.example.com/xh.APK" }), {
      platform: "electron",
    });
    expect(result).toEqual({ ok: false, message: "这是安卓安装包（APK），请在安卓手机/模拟器上安装" });
    expect(host.opened).toEqual([]);
  });

  it("answers that the desktop cannot install when the host has no openFile", async () => {
    // Only openFile is taken away, so the host is still there and the answer depends on the check
    // for that one function.
    installDesktopHostDouble({ manual: true, omit: ["openFile"] });
    expect(await installForPlatform(doneTask(), { platform: "electron" })).toEqual({
      ok: false,
      message: "桌面端暂不支持自动安装",
    });
  });

  it("answers the same when the desktop platform has no host at all", async () => {
    // No double is installed here: the platform argument alone selects the desktop branch, which
    // must cope with a missing bridge.
    expect(await installForPlatform(doneTask(), { platform: "electron" })).toEqual({
      ok: false,
      message: "桌面端暂不支持自动安装",
    });
  });

  it.each([
    { failure: new Error("找不到文件"), message: "找不到文件" },
    { failure: new Error(""), message: "打开安装程序失败" },
    { failure: undefined, message: "打开安装程序失败" },
  ])("reports a failed open as $message", async ({ failure }) => {
    const host = installDesktopHostDouble({ manual: true });
    // The method is replaced on the installed host, so the rejection passes through the same await
    // as a real failed open.
    host.host.openFile = () => Promise.reject(failure);
    const result = await installForPlatform(doneTask(), { platform: "electron" });
    expect(result.ok).toBe(false);
    // The expected text is worked out from the failure, and the optional chaining covers the
    // rejection with undefined.
    expect(result.message).toBe(failure?.message || "打开安装程序失败");
  });
});

describe("installing in the Android shell", () => {
  // The name becomes xh.apk from the address, and the package name is set so that the launch
  // fallback is available unless a case blanks it.
  const apkTask = (extra: Partial<DownloadTask> = {}) =>
    doneTask({ url: "https://cdn.example.com/xh.apk", packageName: "com.example.xh", ...extra });

  it("brings up the installer for the finished package", async () => {
    const shell = installNativeShellDouble({ manual: true });
    // The file name reported by the finished run takes precedence over xh.apk, the name derived
    // from the address.
    const result = await installForPlatform(apkTask({ result: { fileName: "xh-1.2.apk" } }), { platform: "android" });
    expect(result).toEqual({ ok: true, message: "已拉起系统安装界面，确认后即完成安装" });
    expect(shell.installs).toEqual([{ taskId: "dl_1_1", fileName: "xh-1.2.apk" }]);
  });

  it("names the package after the task when the result has no file name", async () => {
    const shell = installNativeShellDouble({ manual: true });
    await installForPlatform(apkTask(), { platform: "android" });
    expect(shell.installs).toEqual([{ taskId: "dl_1_1", fileName: "xh.apk" }]);
  });

  it("reports the installer's note as a failure", async () => {
    // The call resolves here instead of rejecting; a note in the answer is enough to turn ok to
    // false.
    installNativeShellDouble({ manual: true, installPendingNote: "请先允许盒子安装未知应用" });
    expect(await installForPlatform(apkTask(), { platform: "android" })).toEqual({
      ok: false,
      message: "请先允许盒子安装未知应用",
    });
  });

  it("reports the message of a failing installPending", async () => {
    installNativeShellDouble({ manual: true, installPendingError: "安装包已损坏" });
    expect(await installForPlatform(apkTask(), { platform: "android" })).toEqual({
      ok: false,
      message: "安装包已损坏",
    });
  });

  it("falls back to its own text when installPending fails without a message", async () => {
    const shell = installNativeShellDouble({ manual: true });
    // An error with an empty message leaves nothing to show, so the step's own text has to appear.
    shell.launcher.installPending = () => Promise.reject(new Error(""));
    expect(await installForPlatform(apkTask(), { platform: "android" })).toEqual({
      ok: false,
      message: "拉起安装器失败",
    });
  });

  it("starts the game when the shell can only launch and the task has a package name", async () => {
    // Without installPending the code moves on to launch, which receives the package name and not
    // the file name.
    const shell = installNativeShellDouble({ manual: true, omit: ["installPending"] });
    expect(await installForPlatform(apkTask(), { platform: "android" })).toEqual({
      ok: true,
      message: "游戏已安装，已启动",
    });
    expect(shell.launched).toEqual(["com.example.xh"]);
  });

  it.each([
    { error: "未安装该游戏", message: "未安装该游戏" },
    { error: null, message: "启动失败" },
  ])("reports a failed launch as $message", async ({ error, message }) => {
    const shell = installNativeShellDouble({ manual: true, omit: ["installPending"] });
    // The null row rejects with a plain object that has no message, which must lead to the
    // fallback text.
    shell.launcher.launch = () => Promise.reject(error === null ? {} : new Error(error));
    expect(await installForPlatform(apkTask(), { platform: "android" })).toEqual({ ok: false, message });
  });

  // The two rows miss the launch branch for different reasons: an empty package name with launch
  // present, and a package name with launch absent. Neither may reach the launcher, hence the
  // empty launched list.
  it.each([
    { label: "can launch but the task has no package name", omit: ["installPending"], packageName: "" },
    { label: "can neither install nor launch", omit: ["installPending", "launch"], packageName: "com.example.xh" },
  ])("asks for a newer box when the shell $label", async ({ omit, packageName }) => {
    const shell = installNativeShellDouble({ manual: true, omit });
    expect(await installForPlatform(apkTask({ packageName }), { platform: "android" })).toEqual({
      ok: false,
      message: "当前盒子版本过低，请更新盒子后再安装",
    });
    expect(shell.launched).toEqual([]);
  });

  it("answers that installing is unsupported without the launcher", async () => {
    installNativeShellDouble({ manual: true, noLauncher: true });
    expect(await installForPlatform(apkTask(), { platform: "android" })).toEqual({
      ok: false,
      message: "当前环境不支持安装",
    });
  });
});

describe("installing in a browser", () => {
  it("hands an Android package to the system installer on an Android browser", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID_UA);
    const { page, visited, links } = recordingPage();
    const result = await installForPlatform(doneTask({ url: "/files/xh.apk" }), { platform: "web", page });
    expect(result).toEqual({ ok: true, message: "已转交系统安装器，下载完成后会弹出安装界面" });
    expect(visited).toEqual([
      "intent:https://box.example.com/files/xh.apk#Intent;action=android.intent.action.VIEW;type=application/vnd.android.package-archive;end",
    ]);
    expect(links).toEqual([]);
  });

  // The link is clicked and the file fetched, yet ok is false since the package can't be installed
  // on this machine.
  it("still downloads an Android package by link on a desktop browser but answers ok false", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(DESKTOP_UA);
    const { page, visited, links } = recordingPage();
    const result = await installForPlatform(doneTask({ url: "https://cdn.example.com/xh.apk" }), {
      platform: "web",
      page,
    });
    expect(result).toEqual({ ok: false, message: "这是安卓安装包（APK），请在安卓手机上打开安装" });
    expect(links).toEqual([{ href: "https://cdn.example.com/xh.apk", download: "xh.apk" }]);
    expect(visited).toEqual([]);
  });

  it("downloads an installer again by link", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(DESKTOP_UA);
    const { page, links } = recordingPage();
    // fileName only changes the suggested download name; the link still points at the task's
    // address.
    const result = await installForPlatform(doneTask({ fileName: "星海.exe" }), { platform: "web", page });
    expect(result).toEqual({ ok: true, message: "安装包已重新下载，双击打开即可安装" });
    expect(links).toEqual([{ href: "https://cdn.example.com/games/xinghai-setup.exe", download: "星海.exe" }]);
  });

  it.each([
    { label: "an installer", extra: { url: "" } },
    { label: "an Android package stored under a file name only", extra: { url: "", fileName: "xh.apk" } },
  ])("answers that there is no address for $label without one", async ({ extra }) => {
    // With the Android agent the second row would qualify for the system installer by its name, so
    // this also shows that the address is checked first.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID_UA);
    const { page, visited, links } = recordingPage();
    expect(await installForPlatform(doneTask(extra), { platform: "web", page })).toEqual({
      ok: false,
      message: "没有可用的安装包地址",
    });
    expect(visited).toEqual([]);
    expect(links).toEqual([]);
  });

  // The rows mix both agents with .apk and other endings, so the installer route and the link
  // route are both covered. A scheme other than http or https gives the same answer as an empty
  // address.
  it.each([
    { agent: ANDROID_UA, url: "javascript:alert(document.cookie)//x.apk" },
    { agent: DESKTOP_UA, url: "javascript:alert(1)//x.apk" },
    { agent: DESKTOP_UA, url: "data:text/html,<script>alert(1)</script>" },
    { agent: ANDROID_UA, url: "file:///sdcard/Download/x.apk" },
    { agent: DESKTOP_UA, url: "file:///C:/Windows/System32/calc.exe" },
  ])("never follows $url", async ({ agent, url }) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    const { page, visited, links } = recordingPage();
    expect(await installForPlatform(doneTask({ url }), { platform: "web", page })).toEqual({
      ok: false,
      message: "没有可用的安装包地址",
    });
    expect(visited).toEqual([]);
    expect(links).toEqual([]);
  });

  it("takes the browser path in an iOS shell", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)");
    // Only electron and android have branches of their own in installForPlatform, so ios ends up
    // in the browser path even with a native shell present.
    installNativeShellDouble({ manual: true, platform: "ios" });
    const { page, links } = recordingPage();
    expect((await installForPlatform(doneTask(), { platform: "ios", page })).message).toBe(
      "安装包已重新下载，双击打开即可安装",
    );
    expect(links).toHaveLength(1);
  });

  it("turns a navigation that throws into a failed result", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID_UA);
    const { page } = recordingPage({
      // The throw passes through the browser step and is caught in installForPlatform itself, so
      // the promise still resolves and carries the error's message.
      navigate: () => {
        throw new Error("页面跳转被拦截");
      },
    });
    expect(
      await installForPlatform(doneTask({ url: "https://cdn.example.com/xh.apk" }), { platform: "web", page }),
    ).toEqual({
      ok: false,
      message: "页面跳转被拦截",
    });
  });
});
