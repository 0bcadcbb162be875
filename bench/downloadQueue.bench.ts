// Cost of one progress report as the task list grows: every report notifies the
// listener with copies of the whole list, so the cost should grow no faster than the list.
import { performance } from "node:perf_hooks";
import { DownloadQueue } from "../src/downloads/downloadQueue";
import type { ProgressReport, TransportFactory } from "../src/shell/downloadModel";
import type { BenchFigure } from "./figure";

const REPORTS = 2000;
/**
 * Odd, so the median is the sample at index 3 of the seven sorted ones.
 */
const ROUNDS = 7;

/**
 * Works on a copy, leaving the samples in the order they were taken.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Microseconds per report with `taskCount` tasks in the list, two of them running. */
function costPerReport(taskCount: number): number {
  const callbacks: ((report: ProgressReport) => void)[] = [];
  // Records the progress callback of each started run and returns a completion that never settles,
  // so the same two tasks keep running throughout.
  const transport: TransportFactory = (_task, onProgress) => {
    callbacks.push(onProgress);
    return { completion: new Promise(() => {}), abort: () => {} };
  };
  // Adding up list lengths keeps the listener nearly free, so the time measured is mostly the
  // queue's own work of building and delivering the copies.
  let delivered = 0;
  const queue = new DownloadQueue({ transport, onChange: (tasks) => (delivered += tasks.length) });
  for (let i = 0; i < taskCount; i += 1) {
    queue.enqueue({ id: `g${i}`, name: `游戏${i}`, downloadUrl: `https://cdn.example.com/${i}.apk` });
  }
  // The timed loop uses callbacks 0 and 1, so exactly two runs must have started however long the
  // list is.
  if (callbacks.length !== 2) throw new Error(`expected two runs, got ${callbacks.length}`);
  const total = 1_000_000_000;
  const started = performance.now();
  // Reports alternate between the two tasks. The last one claims 2,000,000 bytes of a billion, so
  // no task reaches its total.
  for (let i = 1; i <= REPORTS; i += 1) callbacks[i % 2]({ received: i * 1000, total });
  const elapsed = performance.now() - started;
  if (delivered === 0) throw new Error("listener never called");
  // For example, 10 ms over 2000 reports is 5 µs each.
  return (elapsed * 1000) / REPORTS;
}

export async function run(): Promise<BenchFigure[]> {
  // Warm-up at both sizes; the results are dropped.
  costPerReport(100);
  costPerReport(1000);
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Small and large alternate within a round, so drift in machine speed affects both medians
    // alike.
    small.push(costPerReport(100));
    large.push(costPerReport(1000));
  }
  const smallCost = median(small);
  const largeCost = median(large);
  return [
    {
      name: "download queue: progress report cost, 1000 tasks vs 100",
      value: Number((largeCost / smallCost).toFixed(2)),
      unit: "×",
      budget: { max: 12 },
      note: `median of ${ROUNDS} rounds of ${REPORTS} reports, two tasks running`,
    },
    { name: "download queue: progress report with 100 tasks", value: Number(smallCost.toFixed(2)), unit: "µs" },
    { name: "download queue: progress report with 1000 tasks", value: Number(largeCost.toFixed(2)), unit: "µs" },
  ];
}
