import type { FailureWindow, FailureWindowsRepository } from "../db/failureWindowsRepository";
import type { Clock } from "../domain/accountRules";
import { clientNetwork } from "./clientNetwork";

/** A try counted and decided on in one step: within the limit, or refused for `retryAfterMs`. */
export type CountedTry = { within: true; windowStart: number } | { within: false; retryAfterMs: number };

export type FailureLimiter = {
  /** True while `address` has used up its failures for the current window. */
  isBlocked(address: string): Promise<boolean>;
  /** Milliseconds until a blocked address may try again; 0 when it is not blocked. */
  blockedForMs(address: string): Promise<number>;
  /**
   * Counts one failure (or a try that may turn out one) and decides on it in the same statement,
   * so tries sent at once, on any process, cannot all pass a check made before any was counted.
   */
  count(address: string): Promise<CountedTry>;
  /** Takes back a try counted by `count` that turned out right. */
  forgive(address: string, counted: CountedTry): Promise<void>;
};

const SWEEP_EVERY_MS = 60_000;

/**
 * Counts failures per address in fixed windows: after `limit` failures the rest of the window is
 * refused. The counts live in the database, so every service process sees the same ones. An IPv6
 * address is counted by its /64 (`clientNetwork`).
 */
export function failureLimiter(options: {
  failures: FailureWindowsRepository;
  /** Which check the failures belong to, e.g. "admin-token". */
  scope: string;
  limit: number;
  windowMs: number;
  now: Clock;
}): FailureLimiter {
  const { failures, scope, limit, windowMs, now } = options;
  let lastSweep = 0;

  async function blockedForMs(address: string): Promise<number> {
    const window = await failures.find(scope, clientNetwork(address));
    if (window === null || window.failures < limit) return 0;
    return Math.max(0, window.windowStart + windowMs - now());
  }

  return {
    isBlocked: async (address) => (await blockedForMs(address)) > 0,
    blockedForMs,
    async count(address) {
      const time = now();
      const window = await failures.record(scope, clientNetwork(address), time, windowMs);
      // Windows long over are dropped now and then; a window is never longer than a day here.
      if (time - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = time;
        await failures.removeBefore(time - Math.max(windowMs, 24 * 3600_000));
      }
      if (window.failures <= limit) return { within: true, windowStart: window.windowStart };
      return { within: false, retryAfterMs: Math.max(1000, window.windowStart + windowMs - time) };
    },
    async forgive(address, counted) {
      if (counted.within) await failures.forgive(scope, clientNetwork(address), counted.windowStart);
    },
  };
}

export type FailureBudget = {
  record(): Promise<void>;
  /** True once the failures of the current window, from all addresses together, passed the budget. */
  isSpent(): Promise<boolean>;
};

/** How long a process goes by what it last read of the budget before it reads it again. */
const BUDGET_RECHECK_MS = 1000;

/**
 * Failures of all addresses together, in fixed windows. A guesser spread over many addresses
 * stays under every per-address limit; this budget notices them as one. The count lives in the
 * database beside the per-address ones, so it covers every service process.
 */
export function failureBudget(options: {
  failures: FailureWindowsRepository;
  /** Which check the failures belong to, e.g. "admin-token-all". */
  scope: string;
  limit: number;
  windowMs: number;
  now: Clock;
}): FailureBudget {
  const { failures, scope, limit, windowMs, now } = options;
  const EVERY_ADDRESS = "*";
  let known: { at: number; spent: boolean } | null = null;
  const spentBy = (window: FailureWindow | null, time: number) =>
    window !== null && time - window.windowStart < windowMs && window.failures >= limit;
  return {
    async record() {
      const time = now();
      known = { at: time, spent: spentBy(await failures.record(scope, EVERY_ADDRESS, time, windowMs), time) };
    },
    async isSpent() {
      const time = now();
      // Asked on every API request: read again once a second, not every time.
      if (known === null || time - known.at >= BUDGET_RECHECK_MS || time < known.at) {
        known = { at: time, spent: spentBy(await failures.find(scope, EVERY_ADDRESS), time) };
      }
      return known.spent;
    },
  };
}
