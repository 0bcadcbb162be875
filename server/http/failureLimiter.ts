import type { Clock } from "../domain/accountRules";

export type FailureLimiter = {
  /** True while `address` has used up its failures for the current window. */
  isBlocked(address: string): boolean;
  recordFailure(address: string): void;
};

/** Counts failures per address in fixed windows: after `limit` failures the rest of the window is refused. */
export function failureLimiter(options: { limit: number; windowMs: number; now: Clock }): FailureLimiter {
  const { limit, windowMs, now } = options;
  const windows = new Map<string, { start: number; failures: number }>();

  function sweep(time: number): void {
    for (const [address, window] of windows) if (time - window.start >= windowMs) windows.delete(address);
  }

  return {
    isBlocked(address) {
      const window = windows.get(address);
      return window !== undefined && now() - window.start < windowMs && window.failures >= limit;
    },
    recordFailure(address) {
      const time = now();
      if (windows.size > 10000) sweep(time);
      const window = windows.get(address);
      if (window === undefined || time - window.start >= windowMs) windows.set(address, { start: time, failures: 1 });
      else window.failures += 1;
    },
  };
}
