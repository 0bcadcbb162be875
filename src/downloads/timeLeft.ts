// Time left of a running download, from how fast it moved over the last few seconds.
import type { DownloadTask } from "../shell/downloadModel";

/** One observation of a run: when, and how far it had got (bytes, or percent without a total). */
export type ProgressSample = { at: number; done: number };

/** How far back the estimate looks. */
export const TIME_LEFT_WINDOW_MS = 5000;
/** Less history than this gives no estimate: one tick says nothing about the rate. */
export const TIME_LEFT_MIN_SPAN_MS = 1000;
// Beyond this an estimate is noise (a stall that barely moves), not a time worth showing.
const MAX_SECONDS = 100 * 3600;
const UNKNOWN = "—";

/** Seconds left at the rate of the samples, or null when the rate says nothing useful. */
export function estimateSecondsLeft(samples: readonly ProgressSample[], goal: number): number | null {
  if (samples.length < 2 || !Number.isFinite(goal) || goal <= 0) return null;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const span = last.at - first.at;
  const gained = last.done - first.done;
  if (!(span >= TIME_LEFT_MIN_SPAN_MS) || !(gained > 0)) return null;
  const rest = Math.max(0, goal - last.done);
  // Fractions of a whole carry rounding noise: 9.000000000000002 s is 9 s.
  const seconds = Math.max(0, Math.ceil(rest / (gained / (span / 1000)) - 1e-9));
  return Number.isFinite(seconds) && seconds <= MAX_SECONDS ? seconds : null;
}

/** "剩余 约 {m} 分 {s} 秒", or "—" for no estimate. */
export function formatTimeLeft(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return UNKNOWN;
  const whole = Math.ceil(seconds);
  return `剩余 约 ${Math.floor(whole / 60)} 分 ${whole % 60} 秒`;
}

// How far along, from 0 to 1: by bytes once the transport reported a total, else by the
// percentage. A fraction keeps one history when the first reports carry no total.
function fractionOf(task: DownloadTask): number {
  const value = task.total > 0 ? task.received / task.total : Number(task.progress) / 100;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * Keeps a short history per downloading task and gives each its time-left text.
 * A task that stops downloading, or whose count goes backwards (a run that started
 * over), loses its history.
 */
export class TimeLeftTracker {
  private readonly history = new Map<string, ProgressSample[]>();

  constructor(private readonly windowMs: number = TIME_LEFT_WINDOW_MS) {}

  /** Records one delivery of the queue at the given time; gives the text of each downloading task. */
  update(tasks: readonly DownloadTask[], now: number): Map<string, string> {
    const texts = new Map<string, string>();
    const seen = new Set<string>();
    for (const task of tasks) {
      if (task.state !== "downloading") continue;
      seen.add(task.id);
      const done = fractionOf(task);
      let samples = this.history.get(task.id) ?? [];
      const last = samples[samples.length - 1];
      if (last && done < last.done) samples = [];
      this.history.set(task.id, samples);
      const latest = samples[samples.length - 1];
      if (latest?.at === now) latest.done = done;
      else samples.push({ at: now, done });
      // Keep one sample older than the window, so the span covers the whole window.
      while (samples.length > 2 && samples[1].at <= now - this.windowMs) samples.shift();
      texts.set(task.id, formatTimeLeft(estimateSecondsLeft(samples, 1)));
    }
    for (const id of this.history.keys()) if (!seen.has(id)) this.history.delete(id);
    return texts;
  }
}
