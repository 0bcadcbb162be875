import type { Clock } from "../domain/accountRules";

export type FailureLimiter = {
  /** True while `address` has used up its failures for the current window. */
  isBlocked(address: string): boolean;
  /** Milliseconds until a blocked address may try again; 0 when it is not blocked. */
  blockedForMs(address: string): number;
  recordFailure(address: string): void;
};

/** Counts failures per address in fixed windows: after `limit` failures the rest of the window is refused. */
export function failureLimiter(options: { limit: number; windowMs: number; now: Clock }): FailureLimiter {
  const { limit, windowMs, now } = options;
  const windows = new Map<string, { start: number; failures: number }>();

  function sweep(time: number): void {
    for (const [address, window] of windows) if (time - window.start >= windowMs) windows.delete(address);
  }

  function blockedForMs(address: string): number {
    const window = windows.get(address);
    if (window === undefined || window.failures < limit) return 0;
    return Math.max(0, window.start + windowMs - now());
  }

  return {
    isBlocked: (address) => blockedForMs(address) > 0,
    blockedForMs,
    recordFailure(address) {
      const time = now();
      if (windows.size > 10000) sweep(time);
      const window = windows.get(address);
      if (window === undefined || time - window.start >= windowMs) windows.set(address, { start: time, failures: 1 });
      else window.failures += 1;
    },
  };
}

export type FailureBudget = {
  record(): void;
  /** True once the failures of the current window, from all addresses together, passed the budget. */
  isSpent(): boolean;
};

/**
 * Failures of all addresses together, in fixed windows. A guesser spread over many addresses
 * stays under every per-address limit; this budget notices them as one.
 */
export function failureBudget(options: { limit: number; windowMs: number; now: Clock }): FailureBudget {
  const { limit, windowMs, now } = options;
  let start = now();
  let failures = 0;
  const roll = () => {
    const time = now();
    if (time - start >= windowMs) {
      start = time;
      failures = 0;
    }
  };
  return {
    record() {
      roll();
      failures += 1;
    },
    isSpent() {
      roll();
      return failures >= limit;
    },
  };
}
