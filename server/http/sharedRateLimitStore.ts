import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FailureWindowsRepository } from "../db/failureWindowsRepository";
import type { Clock } from "../domain/accountRules";

/** Rows of windows that ended this long ago are dropped now and then; no write window is longer. */
const KEEP_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 60_000;

/**
 * A store for @fastify/rate-limit whose counts live in the database's fixed windows, so every
 * service process counts the same writes. Each limiter names its counters with `groupId`.
 */
export function sharedRateLimitStore(windows: FailureWindowsRepository, now: Clock): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  return class SharedCounter implements FastifyRateLimitStore {
    private readonly scope: string;

    // The plugin passes its settings first; a child names its own counters.
    constructor(_settings?: unknown, group = "") {
      this.scope = `write-limit:${group}`;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const time = now();
      windows
        .record(this.scope, key, time, timeWindow)
        .then(async (window) => {
          if (time - lastSweep >= SWEEP_EVERY_MS) {
            lastSweep = time;
            await windows.removeBefore(time - Math.max(timeWindow, KEEP_MS));
          }
          callback(null, { current: window.failures, ttl: Math.max(0, window.windowStart + timeWindow - time) });
        })
        .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))));
    }

    // Handed the limiter's settings, `groupId` among them.
    child(options: object): FastifyRateLimitStore {
      const group = "groupId" in options && typeof options.groupId === "string" ? options.groupId : "";
      return new SharedCounter(undefined, group);
    }
  };
}
