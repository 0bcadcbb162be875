// A stand-in for the desktop host's injected bridge: downloads, files and menu commands.
// `installDesktopHostDouble` must stay self-contained (no outside references) because the
// browser harness serialises it for page.addInitScript(fn, options).
import type { HostDownloadEvent, HostDownloadRequest } from "../src/data/desktopBridge";

export type DesktopHostDoubleOptions = {
  /** Milliseconds between progress events. */
  tickMs?: number;
  /** Progress events before the end event. */
  steps?: number;
  totalBytes?: number;
  /** When `downloadToFile` answers: after the end event ("end", default) or at once ("start"). */
  answer?: "start" | "end";
  /** How downloads fail: a failed end event, an answer without ok, or a rejected call. */
  fail?: "event" | "result" | "reject" | null;
  failMessage?: string;
  /** No timers: the test sends events and answers calls through the control object. */
  manual?: boolean;
  /** Folder the host pretends to save into. */
  saveDir?: string;
  /** Makes `openFile` fail with this message. */
  openFileError?: string;
  /** Bridge operations left out, as an older host would. */
  omit?: string[];
};

export type DesktopHostControl = {
  host: Record<string, unknown>;
  downloads: HostDownloadRequest[];
  cancelled: string[];
  opened: string[];
  /** Sends an event to every progress subscriber. */
  emit: (event: HostDownloadEvent) => void;
  /** Settles a pending `downloadToFile` call (manual mode, or one still running). */
  answer: (taskId: string, result: { ok?: boolean; error?: string } | null) => void;
  reject: (taskId: string, message: string) => void;
  fireMenu: (command: string) => void;
  progressListenerCount: () => number;
  menuListenerCount: () => number;
};

export function installDesktopHostDouble(options: DesktopHostDoubleOptions = {}): DesktopHostControl {
  const tickMs = options.tickMs ?? 100;
  const steps = Math.max(1, options.steps ?? 5);
  const totalBytes = options.totalBytes ?? 10485760;
  const failMessage = options.failMessage ?? "网络中断";
  const saveDir = options.saveDir ?? "C:/Users/player/Downloads/GMBox";
  const omit = options.omit ?? [];

  const progressListeners = new Set<(event: HostDownloadEvent) => void>();
  const menuListeners = new Set<(command: string) => void>();
  type Pending = { resolve: (value: { ok?: boolean; error?: string } | null) => void; reject: (e: Error) => void };
  const pending = new Map<string, Pending>();
  const timers = new Map<string, ReturnType<typeof setInterval>>();

  const emit = (event: HostDownloadEvent) => {
    for (const listener of [...progressListeners]) listener(event);
  };
  const answer = (taskId: string, result: { ok?: boolean; error?: string } | null) => {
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
  const savedName = (request: HostDownloadRequest) => {
    if (request.fileName) return request.fileName;
    try {
      const pieces = new URL(String(request.url), "https://host.invalid/").pathname.split("/").filter(Boolean);
      return decodeURIComponent(pieces[pieces.length - 1] ?? "") || "download";
    } catch {
      return "download";
    }
  };

  const control: DesktopHostControl = {
    host: {},
    downloads: [],
    cancelled: [],
    opened: [],
    emit,
    answer,
    reject,
    fireMenu: (command) => {
      for (const listener of [...menuListeners]) listener(command);
    },
    progressListenerCount: () => progressListeners.size,
    menuListenerCount: () => menuListeners.size,
  };

  const finish = (request: HostDownloadRequest) => {
    const taskId = request.taskId;
    if (options.fail === "reject") return reject(taskId, failMessage);
    if (options.fail === "result") return answer(taskId, { ok: false, error: failMessage });
    if (options.fail === "event") {
      emit({ taskId, state: "failed", error: failMessage });
      return answer(taskId, { ok: false, error: failMessage });
    }
    const fileName = savedName(request);
    emit({
      taskId,
      state: "done",
      received: totalBytes,
      total: totalBytes,
      path: `${saveDir}/${fileName}`,
      fileName,
      autoInstall: request.autoInstall && /\.(exe|msi|bat)$/i.test(fileName),
    });
    answer(taskId, { ok: true });
  };

  const host: Record<string, unknown> = {
    downloadToFile: (request: HostDownloadRequest) => {
      control.downloads.push({ ...request });
      const result = new Promise<{ ok?: boolean; error?: string } | null>((resolve, rejectCall) => {
        pending.set(request.taskId, { resolve, reject: rejectCall });
      });
      if (options.answer === "start" && !options.fail) answer(request.taskId, { ok: true });
      if (!options.manual) {
        let step = 0;
        const timer = setInterval(() => {
          step += 1;
          if (step <= steps) {
            emit({
              taskId: request.taskId,
              state: "progress",
              received: Math.round((totalBytes * step) / (steps + 1)),
              total: totalBytes,
            });
            return;
          }
          stopTimer(request.taskId);
          finish(request);
        }, tickMs);
        timers.set(request.taskId, timer);
      }
      return result;
    },
    onDownloadProgress: (listener: (event: HostDownloadEvent) => void) => {
      progressListeners.add(listener);
      return () => {
        progressListeners.delete(listener);
      };
    },
    cancelDownload: (taskId: string) => {
      control.cancelled.push(taskId);
      if (options.manual) return;
      stopTimer(taskId);
      emit({ taskId, state: "cancelled", error: "已取消" });
      answer(taskId, { ok: false, error: "已取消" });
    },
    openFile: (path: string) => {
      control.opened.push(path);
      return options.openFileError ? Promise.reject(new Error(options.openFileError)) : Promise.resolve(true);
    },
    onMenuNavigate: (callback: (command: string) => void) => {
      menuListeners.add(callback);
      return () => {
        menuListeners.delete(callback);
      };
    },
  };
  for (const name of omit) Reflect.deleteProperty(host, name);
  control.host = host;

  const scope = globalThis as Record<string, unknown>;
  scope.gmBoxHost = host;
  scope.__hostDouble = control;
  return control;
}

/** Takes the bridge away again. */
export function removeDesktopHostDouble(): void {
  const scope = globalThis as Record<string, unknown>;
  delete scope.gmBoxHost;
  delete scope.__hostDouble;
}
