// The download of a setting with no real transport (a plain browser).
import type { TransportFactory } from "../shell/downloadModel";

/** Starts a repeating timer and gives the operation that stops it. */
export type IntervalScheduler = (tick: () => void, ms: number) => () => void;

const SIMULATED_DEFAULT_BYTES = 125829120;
const SIMULATED_DEFAULT_SECONDS = 12;
const SIMULATED_TICK_MS = 200;

const defaultInterval: IntervalScheduler = (tick, ms) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

/**
 * A transport that only pretends: it reports a steady rise over the given time and
 * completes with "done". A resumed task goes on from its last progress. The real file
 * is fetched when the player installs.
 */
export function createSimulatedTransport(
  totalBytes: number = SIMULATED_DEFAULT_BYTES,
  seconds: number = SIMULATED_DEFAULT_SECONDS,
  interval: IntervalScheduler = defaultInterval,
): TransportFactory {
  const steps = Math.max(1, Math.round(seconds * 5) || 0);
  const total =
    typeof totalBytes === "number" && Number.isFinite(totalBytes) && totalBytes > 0
      ? totalBytes
      : SIMULATED_DEFAULT_BYTES;
  const perStep = total / steps;

  // Steps already made by an earlier run of the task; at least one step is left to report.
  const stepsDone = (received: number, taskTotal: number, progress: number) => {
    const made = taskTotal === total ? Math.round(received / perStep) : Math.floor((progress / 100) * steps);
    return Number.isFinite(made) ? Math.min(steps - 1, Math.max(0, made)) : 0;
  };

  return (task, onProgress) => {
    let aborted = false;
    let count = stepsDone(task.received, task.total, task.progress);
    let stop: () => void = () => {};
    let rejectRun: (error: Error) => void = () => {};
    const completion = new Promise<unknown>((resolve, reject) => {
      rejectRun = reject;
      stop = interval(() => {
        if (aborted) return;
        count += 1;
        onProgress({ received: Math.min(total, Math.round(perStep * count)), total });
        if (count >= steps) {
          stop();
          resolve("done");
        }
      }, SIMULATED_TICK_MS);
    });
    return {
      completion,
      abort: () => {
        aborted = true;
        stop();
        rejectRun(new Error("aborted"));
      },
    };
  };
}
