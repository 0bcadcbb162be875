// Installing a finished download on each platform. Never throws: every failure is a result.
import { errorMessage } from "../../common/errorMessage";
import { textOrEmpty } from "../../common/textOf";
import { getDesktopBridge } from "../data/desktopBridge";
import { getPlugin } from "../data/nativeShell";
import type { DownloadTask, TaskResult } from "../shell/downloadModel";
import { saveFinishedAgain } from "./fetchTransport";
import {
  browserPage,
  downloadViaLink,
  fileNameFromUrl,
  isAndroidBrowser,
  isApkFile,
  openWithAndroidInstaller,
  resolveHttpUrl,
  saveFileInBrowser,
  type PageAccess,
  type Platform,
} from "./platform";

/**
 * `ok` tells whether the install moved forward here, not whether a file was delivered: an APK
 * saved again on a computer still gives false, with a message saying where to open it.
 */
export type InstallResult = { ok: boolean; message: string };

export type InstallEnv = {
  platform: Platform;
  /**
   * Used by the browser branch alone, which falls back to browserPage() when it is missing.
   */
  page?: PageAccess;
};

const NO_ADDRESS = "没有可用的安装包地址";

async function installOnDesktop(name: string, result: TaskResult): Promise<InstallResult> {
  const bridge = getDesktopBridge();
  if (typeof bridge?.downloadToFile !== "function" || typeof bridge.openFile !== "function") {
    return { ok: false, message: "桌面端暂不支持自动安装" };
  }
  // Refused by name before anything is opened.
  if (isApkFile(name)) return { ok: false, message: "这是安卓安装包（APK），请在安卓手机/模拟器上安装" };
  try {
    // The path recorded by the download wins; without one the bare file name is passed.
    await bridge.openFile(textOrEmpty(result.path) || name);
    return { ok: true, message: "已打开安装程序，按提示完成安装" };
  } catch (error) {
    return { ok: false, message: errorMessage(error, "打开安装程序失败") };
  }
}

async function installOnAndroid(task: DownloadTask, name: string, result: TaskResult): Promise<InstallResult> {
  const launcher = getPlugin("GameLauncher");
  if (!launcher) return { ok: false, message: "当前环境不支持安装" };
  // The installer comes first. Launching by package name below is tried only when the plugin has
  // no installPending, not when that call fails.
  if (typeof launcher.installPending === "function") {
    try {
      const answer = await launcher.installPending({
        taskId: task.id,
        fileName: textOrEmpty(result.fileName) || name,
      });
      // A call that resolves can still carry a note; a non-empty one counts as not installed and
      // becomes the message.
      const note = textOrEmpty(answer?.installNote);
      if (note) return { ok: false, message: note };
      return { ok: true, message: "已拉起系统安装界面，确认后即完成安装" };
    } catch (error) {
      return { ok: false, message: errorMessage(error, "拉起安装器失败") };
    }
  }
  // Installs nothing: a successful launch is taken as proof that the game is already there.
  if (typeof launcher.launch === "function" && task.packageName) {
    try {
      await launcher.launch({ packageName: task.packageName });
      return { ok: true, message: "游戏已安装，已启动" };
    } catch (error) {
      return { ok: false, message: errorMessage(error, "启动失败") };
    }
  }
  return { ok: false, message: "当前盒子版本过低，请更新盒子后再安装" };
}

// The browser saved the file when it arrived; 安装 saves it once more while this run still
// holds it, else lets the browser fetch it again. Only http(s) addresses are followed.
function installInBrowser(task: DownloadTask, name: string, page: PageAccess): InstallResult {
  const url = resolveHttpUrl(task.url, page);
  // Kept as a function because each call really saves a file. It gives false when the finished
  // file is no longer in memory, for example after a reload.
  const saveAgain = () => saveFinishedAgain(task.id, (file, fileName) => saveFileInBrowser(file, fileName, page));
  if (isApkFile(name)) {
    // An Android browser gets the address itself, even if the file is still held; there is no fall
    // back to saving when that fails.
    if (url && isAndroidBrowser()) {
      return openWithAndroidInstaller(url, page)
        ? { ok: true, message: "已转交系统安装器，下载完成后会弹出安装界面" }
        : { ok: false, message: NO_ADDRESS };
    }
    // The link is tried only if saving again failed, so one click does not deliver the file twice.
    return saveAgain() || downloadViaLink(url, name, page)
      ? { ok: false, message: "这是安卓安装包（APK），请在安卓手机上打开安装" }
      : { ok: false, message: NO_ADDRESS };
  }
  if (saveAgain()) return { ok: true, message: "安装包已保存到下载文件夹，打开它即可安装" };
  return downloadViaLink(url, name, page)
    ? { ok: true, message: "安装包已重新下载，双击打开即可安装" }
    : { ok: false, message: NO_ADDRESS };
}

/** Installs a finished task with what the running platform offers. */
export async function installForPlatform(
  task: DownloadTask | null | undefined,
  env: InstallEnv,
): Promise<InstallResult> {
  if (!task) return { ok: false, message: "没有可安装的任务" };
  try {
    const name = task.fileName || fileNameFromUrl(task.url);
    // A task without a result is treated as an empty one, so the platform steps can read its
    // fields directly.
    const result: TaskResult = task.result ?? {};
    const { platform } = env;
    // The await matters: returning the bare promise would let a rejection escape the catch below.
    if (platform === "electron") return await installOnDesktop(name, result);
    if (platform === "android") return await installOnAndroid(task, name, result);
    // Any platform other than the two above is handled as a browser.
    return installInBrowser(task, name, env.page ?? browserPage());
  } catch (error) {
    return { ok: false, message: errorMessage(error, "安装失败") };
  }
}
