// The texts the download screens show for a task.
import type { TaskState } from "../shell/downloadModel";

export const STATE_LABELS = {
  queued: "排队中",
  downloading: "下载中",
  paused: "已暂停",
  done: "已完成",
  failed: "失败",
} as const satisfies Record<TaskState, string>;

export function isTaskState(value: unknown): value is TaskState {
  return typeof value === "string" && Object.hasOwn(STATE_LABELS, value);
}

/** The screen label of a state, "未知" for anything else. */
export function stateLabel(state: unknown): string {
  return isTaskState(state) ? STATE_LABELS[state] : "未知";
}

/** Bytes per second as a short text, "—" for nothing. */
export function formatSpeed(bytesPerSecond: unknown): string {
  const value = Number(bytesPerSecond);
  if (!Number.isFinite(value) || value <= 0) return "—";
  if (value < 1024) return `${Math.round(value)} B/s`;
  if (value < 1048576) return `${(value / 1024).toFixed(1)} KB/s`;
  return `${(value / 1048576).toFixed(1)} MB/s`;
}
