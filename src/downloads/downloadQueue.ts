// Every download of the running app: at most `concurrency` runs at a time, waiting
// tasks started oldest first, one listener told about every change with copies.
import { errorText } from "../../common/errorMessage";
import { isHttps } from "../../common/isHttps";
import { textOrEmpty } from "../../common/textOf";
import { packageAddress } from "../shell/gameKind";
import type { GameRecord } from "../../common/records";
import type {
  TaskResult,
  DownloadQueueApi,
  DownloadTask,
  ProgressReport,
  QueueListener,
  QueueStats,
  TransportFactory,
  TransportHandle,
} from "../shell/downloadModel";

export type DownloadQueueOptions = {
  transport: TransportFactory;
  /** Most runs at a time; 2 when missing or 0. */
  concurrency?: number;
  onChange?: QueueListener | null;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** Tasks carried over from an earlier run of the app, newest first; unfinished ones start paused. */
  tasks?: readonly DownloadTask[];
};

const DEFAULT_CONCURRENCY = 2;
const SPEED_WINDOW_MS = 500;
const FALLBACK_FAILURE = "下载失败";

let idCounter = 0;

/** "dl_" + time in base 36 + "_" + a counter of this run, so ids in one millisecond differ. */
export function nextTaskId(now: number = Date.now()): string {
  idCounter += 1;
  return `dl_${now.toString(36)}_${idCounter}`;
}

function isRecord(value: unknown): value is TaskResult {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function newTask(game: GameRecord, now: number): DownloadTask {
  const downloadFile = textOrEmpty(game.downloadFile);
  const fileIsAddress = isHttps(downloadFile);
  const url = packageAddress(game);
  return {
    id: nextTaskId(now),
    gameId: String(game.id),
    name: textOrEmpty(game.name),
    icon: textOrEmpty(game.icon) || textOrEmpty(game.cover),
    size: textOrEmpty(game.size),
    state: "queued",
    progress: 0,
    speed: 0,
    error: "",
    received: 0,
    total: 0,
    createdAt: now,
    url,
    downloadType: textOrEmpty(game.downloadType) || (url ? "file" : "url"),
    fileName: downloadFile && !fileIsAddress ? downloadFile : "",
    packageName: textOrEmpty(game.packageName),
    autoInstall: game.autoInstall !== false,
    result: null,
  };
}

const noListener: QueueListener = () => {};

export class DownloadQueue implements DownloadQueueApi {
  readonly transport: TransportFactory;
  readonly concurrency: number;
  private onChange: QueueListener;
  private readonly now: () => number;
  private readonly list: DownloadTask[] = [];
  private readonly handles = new Map<string, TransportHandle>();
  // Run number of each task's live run. A run that pause forgot, or that a restart
  // replaced, no longer matches and may not touch the task or the `running` entry.
  private readonly liveRun = new Map<string, number>();
  private runCounter = 0;

  constructor(options: DownloadQueueOptions) {
    this.transport = options.transport;
    const wanted = options.concurrency ?? 0;
    this.concurrency = Number.isInteger(wanted) && wanted > 0 ? wanted : DEFAULT_CONCURRENCY;
    this.onChange = options.onChange ?? noListener;
    this.now = options.now ?? Date.now;
    for (const task of options.tasks ?? []) {
      const carried = task.state === "downloading" || task.state === "queued";
      this.list.push(carried ? { ...task, state: "paused", speed: 0 } : { ...task });
    }
  }

  /** All tasks, newest first (the live entries; read only). */
  get tasks(): readonly DownloadTask[] {
    return this.list;
  }

  /** Task id → handle of its current run. */
  get running(): ReadonlyMap<string, TransportHandle> {
    return this.handles;
  }

  setListener(listener: QueueListener | null | undefined): this {
    this.onChange = listener ?? noListener;
    return this;
  }

  /** Gives the game's unfinished task, or a new queued one at the front. */
  enqueue(game: GameRecord): DownloadTask {
    const gameId = String(game.id);
    const existing = this.list.find((t) => t.gameId === gameId && t.state !== "done" && t.state !== "failed");
    if (existing) return existing;
    const task = newTask(game, this.now());
    // Carried-over ids come from other runs of the app, whose counters started at 0 too.
    while (this.find(task.id)) task.id = nextTaskId(task.createdAt);
    this.list.unshift(task);
    this.notify();
    this.pump();
    return task;
  }

  pause(id: string): void {
    const task = this.find(id);
    if (!task || (task.state !== "downloading" && task.state !== "queued")) return;
    const handle = this.handles.get(id);
    task.state = "paused";
    if (handle && typeof handle.abort === "function") {
      this.handles.delete(id);
      this.liveRun.delete(id);
      try {
        const pending = handle.abort();
        if (pending instanceof Promise) pending.catch(() => {});
      } catch {
        // The run is forgotten either way.
      }
    }
    task.speed = 0;
    this.notify();
    this.pump();
  }

  resume(id: string): void {
    const task = this.find(id);
    if (!task || (task.state !== "paused" && task.state !== "failed")) return;
    task.state = "queued";
    task.error = "";
    this.notify();
    this.pump();
  }

  remove(id: string): void {
    const task = this.find(id);
    if (task?.state === "downloading") this.pause(id);
    const index = this.list.findIndex((t) => t.id === id);
    if (index >= 0) this.list.splice(index, 1);
    this.notify();
  }

  pauseAll(): void {
    for (const task of [...this.list]) {
      if (task.state === "downloading" || task.state === "queued") this.pause(task.id);
    }
  }

  resumeAll(): void {
    for (const task of this.list) {
      if (task.state === "paused" || task.state === "failed") {
        task.state = "queued";
        task.error = "";
      }
    }
    this.notify();
    this.pump();
  }

  clearDone(): void {
    for (let i = this.list.length - 1; i >= 0; i -= 1) {
      if (this.list[i].state === "done") this.list.splice(i, 1);
    }
    this.notify();
  }

  stats(): QueueStats {
    const stats: QueueStats = { total: this.list.length, active: 0, queued: 0, paused: 0, done: 0, failed: 0 };
    for (const task of this.list) {
      if (task.state === "downloading") stats.active += 1;
      else stats[task.state] += 1;
    }
    return stats;
  }

  private find(id: string): DownloadTask | undefined {
    return this.list.find((t) => t.id === id);
  }

  private notify(): void {
    this.onChange(this.list.map((t) => ({ ...t })));
  }

  private pump(): void {
    // One start at a time: a start may fail at once and pump again from inside.
    while (this.concurrency - this.handles.size > 0) {
      const next = this.oldestQueued();
      if (!next) return;
      this.start(next);
    }
  }

  private oldestQueued(): DownloadTask | undefined {
    let oldest: DownloadTask | undefined;
    for (const task of this.list) {
      if (task.state === "queued" && (!oldest || task.createdAt < oldest.createdAt)) oldest = task;
    }
    return oldest;
  }

  private start(task: DownloadTask): void {
    task.state = "downloading";
    task.error = "";
    this.notify();

    this.runCounter += 1;
    const run = this.runCounter;
    this.liveRun.set(task.id, run);
    const isLive = () => this.liveRun.get(task.id) === run;
    // A run that goes on from earlier bytes must not count them as received in its first window.
    let byteMark = task.received;
    let timeMark = this.now();

    const onProgress = (report: ProgressReport) => {
      if (!isLive()) return;
      if (typeof report?.received === "number") task.received = report.received;
      if (typeof report?.total === "number" && report.total > 0) task.total = report.total;
      if (task.total > 0) {
        task.progress = Math.min(100, Math.round((task.received / task.total) * 100));
      } else if (typeof report?.percent === "number") {
        task.progress = Math.min(100, Math.max(0, report.percent));
      }
      const at = this.now();
      if (at - timeMark >= SPEED_WINDOW_MS) {
        const gained = task.received - byteMark;
        task.speed = gained > 0 ? gained / ((at - timeMark) / 1000) : 0;
        byteMark = task.received;
        timeMark = at;
      }
      this.notify();
    };

    let handle: TransportHandle;
    try {
      handle = this.transport(task, onProgress);
    } catch (error) {
      this.liveRun.delete(task.id);
      this.fail(task, error);
      return;
    }
    this.handles.set(task.id, handle);

    Promise.resolve(handle?.completion).then(
      (value) => {
        if (!this.settleRun(task.id, run)) {
          this.pump();
          return;
        }
        if (task.state === "downloading") {
          task.state = "done";
          task.progress = 100;
          task.speed = 0;
          task.result = isRecord(value) ? value : null;
          this.notify();
        }
        this.pump();
      },
      (error: unknown) => {
        if (!this.settleRun(task.id, run)) {
          this.notify();
          this.pump();
          return;
        }
        this.fail(task, error);
      },
    );
  }

  /** Ends a run's bookkeeping; false when the run was already forgotten or replaced. */
  private settleRun(id: string, run: number): boolean {
    if (this.liveRun.get(id) !== run) return false;
    this.liveRun.delete(id);
    this.handles.delete(id);
    return true;
  }

  private fail(task: DownloadTask, error: unknown): void {
    if (task.state === "paused") {
      this.notify();
      this.pump();
      return;
    }
    task.state = "failed";
    task.error = errorText(error, FALLBACK_FAILURE);
    task.speed = 0;
    this.notify();
    this.pump();
  }
}
