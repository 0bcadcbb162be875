// The download list kept on the device, so it survives a reload. Finished tasks come
// back finished; anything that was running or waiting comes back paused, because no run
// outlives the page.
import { readJson, writeJson } from "../data/storage";
import type { DownloadTask, TaskState } from "../shell/downloadModel";
import { isTaskState } from "./taskLabels";

export const DOWNLOAD_TASKS_KEY = "gp_download_tasks";

/** After a progress-only change the list is written at most this often. */
export const TASK_SAVE_INTERVAL_MS = 1000;

const TEXT_FIELDS = ["id", "gameId", "name", "icon", "size", "error", "url", "downloadType", "fileName", "packageName"];
const NUMBER_FIELDS = ["progress", "speed", "received", "total", "createdAt"];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

function isStoredTask(value: unknown): value is DownloadTask {
  if (!isRecord(value)) return false;
  if (typeof value.id !== "string" || value.id === "") return false;
  if (!TEXT_FIELDS.every((field) => typeof value[field] === "string")) return false;
  if (!NUMBER_FIELDS.every((field) => typeof value[field] === "number" && Number.isFinite(value[field]))) return false;
  return (
    isTaskState(value.state) &&
    typeof value.autoInstall === "boolean" &&
    (value.result === null || isRecord(value.result))
  );
}

/** A list of well-formed tasks with distinct ids; anything else is not a stored list. */
export function isStoredTaskList(value: unknown): value is DownloadTask[] {
  if (!Array.isArray(value) || !value.every(isStoredTask)) return false;
  return new Set(value.map((task) => task.id)).size === value.length;
}

const RESTORED_STATE: Record<TaskState, TaskState> = {
  queued: "paused",
  downloading: "paused",
  paused: "paused",
  done: "done",
  failed: "failed",
};

/** A stored task as the new queue takes it: nothing runs, progress stays, speed is 0. */
export function restoreTask(task: DownloadTask): DownloadTask {
  const progress = Math.min(100, Math.max(0, task.progress));
  return { ...task, state: RESTORED_STATE[task.state], progress, speed: 0 };
}

/** The stored list, newest first, ready for a new queue; empty when missing or invalid. */
export function readStoredTasks(): DownloadTask[] {
  return readJson(DOWNLOAD_TASKS_KEY, [], isStoredTaskList).map(restoreTask);
}

export function writeStoredTasks(tasks: readonly DownloadTask[]): void {
  writeJson(DOWNLOAD_TASKS_KEY, tasks);
}

/** Starts a one-shot timer and gives the operation that cancels it. */
export type TimeoutScheduler = (run: () => void, ms: number) => () => void;

const defaultTimeout: TimeoutScheduler = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export type TaskSaver = {
  /** Takes a delivery of the queue. */
  save(tasks: readonly DownloadTask[]): void;
  /** Writes a delivery still waiting, at once. */
  flush(): void;
};

// Which tasks exist and in what state; a change of this is written at once.
const outlineOf = (tasks: readonly DownloadTask[]) => tasks.map((task) => `${task.id}:${task.state}`).join("|");

/**
 * Writes the queue's deliveries to the device. Progress reports come several times a
 * second per run, so a delivery that only moves progress is written within the interval;
 * one that adds, removes or changes the state of a task is written at once.
 */
export function createTaskSaver(
  write: (tasks: readonly DownloadTask[]) => void = writeStoredTasks,
  schedule: TimeoutScheduler = defaultTimeout,
  intervalMs: number = TASK_SAVE_INTERVAL_MS,
): TaskSaver {
  let outline: string | null = null;
  let waiting: readonly DownloadTask[] | null = null;
  let cancel: (() => void) | null = null;

  const flush = () => {
    cancel?.();
    cancel = null;
    if (waiting) write(waiting);
    waiting = null;
  };

  return {
    save(tasks) {
      waiting = tasks;
      const next = outlineOf(tasks);
      if (next !== outline) {
        outline = next;
        flush();
      } else if (!cancel) {
        cancel = schedule(flush, intervalMs);
      }
    },
    flush,
  };
}
