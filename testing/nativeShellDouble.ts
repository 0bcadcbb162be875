// A stand-in for the Android shell: the shell object with its GameLauncher and Browser plugins.
// `installNativeShellDouble` must stay self-contained (no outside references) because the
// browser harness serialises it for page.addInitScript(fn, options).
import type { NativeDownloadResult, NativeProgressEvent } from "../src/data/nativeShell";

export type NativeShellDoubleOptions = {
  /** Platform name the shell gives; "android" by default. */
  platform?: string;
  /** What isNativePlatform() answers; true by default. */
  native?: boolean;
  /** Milliseconds between progress events. */
  tickMs?: number;
  /** Progress events before the download ends. */
  steps?: number;
  totalBytes?: number;
  /** Progress events with `percent` only, as when the server sends no length. */
  percentOnly?: boolean;
  /** How downloads fail: an answer without ok, or a rejected call. */
  fail?: "result" | "reject" | null;
  failMessage?: string;
  /** Note carried by a finished download. */
  installNote?: string;
  /** Note `installPending` answers with (meaning the installer could not be brought up). */
  installPendingNote?: string;
  installPendingError?: string;
  launchError?: string;
  /** No timers: the test sends events and answers calls through the control object. */
  manual?: boolean;
  /** GameLauncher operations left out, as an older shell would. */
  omit?: string[];
  /** A shell without the GameLauncher plugin. */
  noLauncher?: boolean;
};

type DownloadRequest = { taskId: string; url: string; fileName: string; autoInstall: boolean };

export type NativeShellControl = {
  shell: Record<string, unknown>;
  launcher: Record<string, unknown>;
  downloads: DownloadRequest[];
  cancelled: string[];
  installs: { taskId: string; fileName: string }[];
  launched: string[];
  /** Addresses given to the Browser plugin. */
  opened: string[];
  /** Sends an event to every "downloadProgress" listener. */
  emit: (event: NativeProgressEvent) => void;
  /** Settles a pending `downloadAndInstall` call. */
  answer: (taskId: string, result: NativeDownloadResult | null) => void;
  reject: (taskId: string, message: string) => void;
  listenerCount: () => number;
};

export function installNativeShellDouble(options: NativeShellDoubleOptions = {}): NativeShellControl {
  const tickMs = options.tickMs ?? 100;
  const steps = Math.max(1, options.steps ?? 5);
  const totalBytes = options.totalBytes ?? 10485760;
  const failMessage = options.failMessage ?? "下载中断";
  const platform = options.platform ?? "android";
  const native = options.native ?? true;

  const listeners = new Set<(event: NativeProgressEvent) => void>();
  type Pending = { resolve: (value: NativeDownloadResult | null) => void; reject: (e: Error) => void };
  const pending = new Map<string, Pending>();
  const timers = new Map<string, ReturnType<typeof setInterval>>();

  const emit = (event: NativeProgressEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const answer = (taskId: string, result: NativeDownloadResult | null) => {
    const call = pending.get(taskId);
    pending.delete(taskId);
    call?.resolve(result);
  };
  const reject = (taskId: string, message: string) => {
    const call = pending.get(taskId);
    pending.delete(taskId);
    call?.reject(new Error(message));
  };
  const stopTimer = (taskId: string) => {
    const timer = timers.get(taskId);
    if (timer !== undefined) clearInterval(timer);
    timers.delete(taskId);
  };
  const savedName = (request: DownloadRequest) => {
    if (request.fileName) return request.fileName;
    try {
      const pieces = new URL(String(request.url), "https://host.invalid/").pathname.split("/").filter(Boolean);
      return decodeURIComponent(pieces[pieces.length - 1] ?? "") || "download.apk";
    } catch {
      return "download.apk";
    }
  };

  const control: NativeShellControl = {
    shell: {},
    launcher: {},
    downloads: [],
    cancelled: [],
    installs: [],
    launched: [],
    opened: [],
    emit,
    answer,
    reject,
    listenerCount: () => listeners.size,
  };

  const finish = (request: DownloadRequest) => {
    if (options.fail === "reject") return reject(request.taskId, failMessage);
    if (options.fail === "result") return answer(request.taskId, { ok: false, error: failMessage });
    const fileName = savedName(request);
    answer(request.taskId, {
      ok: true,
      path: `/storage/emulated/0/Download/${fileName}`,
      fileName,
      installed: false,
      installNote: options.installNote ?? "",
    });
  };

  const launcher: Record<string, unknown> = {
    downloadAndInstall: (request: DownloadRequest) => {
      control.downloads.push({ ...request });
      const result = new Promise<NativeDownloadResult | null>((resolve, rejectCall) => {
        pending.set(request.taskId, { resolve, reject: rejectCall });
      });
      if (!options.manual) {
        let step = 0;
        const timer = setInterval(() => {
          step += 1;
          if (step <= steps) {
            const received = Math.round((totalBytes * step) / (steps + 1));
            const percent = Math.round((step * 100) / (steps + 1));
            emit(
              options.percentOnly
                ? { taskId: request.taskId, state: "progress", percent }
                : { taskId: request.taskId, state: "progress", received, total: totalBytes, percent },
            );
            return;
          }
          stopTimer(request.taskId);
          finish(request);
        }, tickMs);
        timers.set(request.taskId, timer);
      }
      return result;
    },
    addListener: (eventName: string, callback: (event: NativeProgressEvent) => void) => {
      if (eventName === "downloadProgress") listeners.add(callback);
      return Promise.resolve({
        remove: () => {
          listeners.delete(callback);
          return Promise.resolve();
        },
      });
    },
    cancelDownload: (request: { taskId: string }) => {
      control.cancelled.push(request.taskId);
      if (!options.manual) {
        stopTimer(request.taskId);
        reject(request.taskId, "下载已取消");
      }
      return Promise.resolve();
    },
    installPending: (request: { taskId: string; fileName: string }) => {
      control.installs.push({ ...request });
      if (options.installPendingError) return Promise.reject(new Error(options.installPendingError));
      return Promise.resolve(options.installPendingNote ? { installNote: options.installPendingNote } : {});
    },
    launch: (request: { packageName: string }) => {
      control.launched.push(request.packageName);
      return options.launchError ? Promise.reject(new Error(options.launchError)) : Promise.resolve({});
    },
  };
  for (const name of options.omit ?? []) Reflect.deleteProperty(launcher, name);

  const plugins: Record<string, unknown> = {
    Browser: {
      open: (request: { url: string }) => {
        control.opened.push(request.url);
        return Promise.resolve();
      },
    },
  };
  if (!options.noLauncher) plugins.GameLauncher = launcher;

  const shell: Record<string, unknown> = {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    Plugins: plugins,
  };
  control.shell = shell;
  control.launcher = launcher;

  const scope = globalThis as Record<string, unknown>;
  scope.Capacitor = shell;
  scope.__shellDouble = control;
  return control;
}

/** Takes the shell away again. */
export function removeNativeShellDouble(): void {
  const scope = globalThis as Record<string, unknown>;
  delete scope.Capacitor;
  delete scope.__shellDouble;
}
