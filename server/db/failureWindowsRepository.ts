/** Failures of one client address in the current fixed window of one check (admin token, sign-in code). */
export type FailureWindow = { windowStart: number; failures: number };

export type FailureWindowsRepository = {
  find(scope: string, address: string): Promise<FailureWindow | null>;
  /** Counts one failure, opening a new window when the last one began `windowMs` or more before `now`. */
  record(scope: string, address: string, now: number, windowMs: number): Promise<FailureWindow>;
  /** Takes one counted try back, if the window it was counted in is still the current one. */
  forgive(scope: string, address: string, windowStart: number): Promise<void>;
  /** Drops windows that began before `time`. */
  removeBefore(time: number): Promise<void>;
};

export type FailureRow = { window_start: number; failures: number };
