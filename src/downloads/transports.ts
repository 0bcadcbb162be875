// Real downloads: through the desktop host bridge or the Android shell's launcher.
import { errorMessage } from "../../common/errorMessage";
import { getDesktopBridge, type DesktopBridge, type HostDownloadEvent } from "../data/desktopBridge";
import { getPlugin, type GameLauncherPlugin, type ListenerHandle, type NativeProgressEvent } from "../data/nativeShell";
import type { DownloadTask, ProgressReport, TransportFactory, TransportHandle } from "../shell/downloadModel";
import type { Platform } from "./platform";

export type AutoInstallNotice = { taskId: string; platform: Platform; fileName: string };

export type DownloadTransportOptions = {
  /** The setting the app runs in; it picks the host bridge or the shell's launcher. */
  platform: Platform;
  /** Called when a task with an address starts, so the app can say what happens at the end. */
  onAutoInstall?: (notice: AutoInstallNotice) => void;
};

type OnProgress = (report: ProgressReport) => void;

const HOST_FAILURE = "下载失败";
const SHELL_FAILURE = "下载安装失败";
const SHELL_TOO_OLD = "当前安卓壳版本过低，不支持盒内下载安装，请更新盒子";
const NO_ADDRESS = "该游戏未配置下载地址";

function failedHandle(message: string): TransportHandle {
  return { completion: Promise.reject(new Error(message)), abort: () => {} };
}

// Cleanup calls to the platform may throw or reject; neither matters to the run.
function quietly(call: () => unknown): void {
  try {
    const pending = call();
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // ignored
  }
}

/** One download through the desktop host; settles once, on the host's end event or a failed call. */
export function hostTransport(
  task: DownloadTask,
  onProgress: OnProgress,
  bridge: DesktopBridge | undefined = getDesktopBridge(),
): TransportHandle {
  let settled = false;
  let resolveRun: (value: unknown) => void = () => {};
  let rejectRun: (error: unknown) => void = () => {};
  const completion = new Promise<unknown>((resolve, reject) => {
    resolveRun = resolve;
    rejectRun = reject;
  });
  const complete = (value: unknown) => {
    if (settled) return;
    settled = true;
    resolveRun(value);
  };
  const fail = (error: unknown) => {
    if (settled) return;
    settled = true;
    rejectRun(error);
  };

  let unsubscribe: (() => void) | undefined;
  let subscriptionEnded = false;
  const endSubscription = () => {
    if (subscriptionEnded) return;
    subscriptionEnded = true;
    if (unsubscribe) quietly(unsubscribe);
  };

  const onEvent = (event: HostDownloadEvent) => {
    if (!event || event.taskId !== task.id) return;
    if (event.state === "progress") {
      if (!settled) onProgress({ received: event.received, total: event.total });
      return;
    }
    endSubscription();
    if (event.state === "done") {
      complete({ path: event.path, autoInstall: event.autoInstall, fileName: event.fileName });
    } else {
      fail(new Error(event.error || HOST_FAILURE));
    }
  };

  try {
    const stop = bridge?.onDownloadProgress?.(onEvent);
    if (typeof stop === "function") {
      unsubscribe = stop;
      // An end event may have arrived while subscribing.
      if (subscriptionEnded) quietly(stop);
    }
  } catch {
    // Without progress events the call result still settles the run.
  }

  const afterResult = (result: { ok?: boolean; error?: string } | null | undefined) => {
    if (result?.ok) return;
    endSubscription();
    fail(new Error(result?.error || HOST_FAILURE));
  };
  const afterFailure = (error: unknown) => {
    endSubscription();
    fail(error);
  };
  try {
    const call = bridge?.downloadToFile?.({
      taskId: task.id,
      url: task.url,
      fileName: task.fileName,
      autoInstall: task.autoInstall !== false,
    });
    Promise.resolve(call).then(afterResult, afterFailure);
  } catch (error) {
    afterFailure(error);
  }

  return {
    completion,
    abort: () => quietly(() => bridge?.cancelDownload?.(task.id)),
  };
}

/** One download through the shell's launcher, which also hands the package to the installer. */
export function shellTransport(
  task: DownloadTask,
  onProgress: OnProgress,
  launcher: GameLauncherPlugin | undefined = getPlugin("GameLauncher"),
): TransportHandle {
  const downloadAndInstall = launcher?.downloadAndInstall;
  if (!launcher || typeof downloadAndInstall !== "function") return failedHandle(SHELL_TOO_OLD);

  let finished = false;
  let registration: ListenerHandle | undefined;
  const removeListener = () => {
    const handle = registration;
    registration = undefined;
    if (handle) quietly(() => handle.remove());
  };

  const onEvent = (event: NativeProgressEvent) => {
    if (finished || !event || event.taskId !== task.id || event.state !== "progress") return;
    onProgress({ received: event.received, total: event.total, percent: event.percent });
  };

  try {
    const registering = launcher.addListener?.("downloadProgress", onEvent);
    Promise.resolve(registering).then(
      (handle) => {
        if (!handle) return;
        registration = handle;
        // Registered after the download ended: nothing else would remove it.
        if (finished) removeListener();
      },
      () => {},
    );
  } catch {
    // Progress is optional; the call result still settles the run.
  }

  const completion = (async () => {
    let result: Awaited<ReturnType<typeof downloadAndInstall>>;
    try {
      result = await downloadAndInstall.call(launcher, {
        taskId: task.id,
        url: task.url,
        fileName: task.fileName,
        autoInstall: task.autoInstall !== false,
      });
    } catch (error) {
      throw new Error(errorMessage(error, SHELL_FAILURE), { cause: error });
    } finally {
      finished = true;
      removeListener();
    }
    if (!result?.ok) throw new Error(result?.error || SHELL_FAILURE);
    return {
      path: result.path,
      fileName: result.fileName,
      installed: result.installed,
      installNote: result.installNote,
    };
  })();

  return {
    completion,
    abort: () => quietly(() => launcher.cancelDownload?.({ taskId: task.id })),
  };
}

/** The transport factory for the desktop host and the Android shell. */
export function createDownloadTransport(options: DownloadTransportOptions): TransportFactory {
  const { platform } = options;
  return (task, onProgress) => {
    if (!task.url) return failedHandle(NO_ADDRESS);
    try {
      options.onAutoInstall?.({ taskId: task.id, platform, fileName: task.fileName });
    } catch {
      // A notice that fails must not stop the download.
    }
    if (platform === "electron") return hostTransport(task, onProgress);
    if (platform === "android") return shellTransport(task, onProgress);
    return failedHandle(HOST_FAILURE);
  };
}
