import type { GameRecord } from "../../common/records";
// The download model the context hands to every screen; the queue that implements it
// lives in the downloads subsystem.

export type TaskState = "queued" | "downloading" | "paused" | "done" | "failed";

/** What a transport hands back when a run completes; read only once stored. */
export type TaskResult = {
  readonly path?: string;
  readonly fileName?: string;
  readonly autoInstall?: boolean;
  readonly installed?: boolean;
  readonly installNote?: string;
  readonly webIntent?: boolean;
  readonly [field: string]: unknown;
};

export type DownloadTask = {
  id: string;
  gameId: string;
  name: string;
  icon: string;
  size: string;
  state: TaskState;
  progress: number;
  speed: number;
  error: string;
  received: number;
  total: number;
  createdAt: number;
  url: string;
  downloadType: string;
  fileName: string;
  packageName: string;
  autoInstall: boolean;
  result: TaskResult | null;
};

/** One progress report of a run; any field may be missing. */
export type ProgressReport = { received?: number; total?: number; percent?: number };

/** One run of one task. A handle without `completion` counts as completed at once. */
export type TransportHandle = {
  completion?: Promise<unknown>;
  abort?: () => unknown;
};

/** Performs one download for one task; it may throw at once. */
export type TransportFactory = (task: DownloadTask, onProgress: (report: ProgressReport) => void) => TransportHandle;

export type QueueListener = (tasks: DownloadTask[]) => void;

export type QueueStats = {
  total: number;
  active: number;
  queued: number;
  paused: number;
  done: number;
  failed: number;
};

/** What the screens may do with the one queue of the app. */
export type DownloadQueueApi = {
  readonly tasks: readonly DownloadTask[];
  readonly running: ReadonlyMap<string, TransportHandle>;
  setListener(listener: QueueListener | null | undefined): unknown;
  enqueue(game: GameRecord): DownloadTask;
  pause(id: string): void;
  resume(id: string): void;
  remove(id: string): void;
  pauseAll(): void;
  resumeAll(): void;
  clearDone(): void;
  stats(): QueueStats;
};
