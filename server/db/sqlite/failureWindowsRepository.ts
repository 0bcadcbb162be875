import type { SqliteDatabase } from "./openDatabase";
import type { FailureRow, FailureWindow, FailureWindowsRepository } from "../failureWindowsRepository";

/** The `failure_windows` table on SQLite. */
export function failureWindowsRepository(db: SqliteDatabase): FailureWindowsRepository {
  const find = db.prepare<[string, string], FailureRow>(
    "SELECT window_start, failures FROM failure_windows WHERE scope = ? AND address = ?",
  );
  // One statement: failures counted by several processes at once all land.
  const record = db.prepare<{ scope: string; address: string; now: number; windowMs: number }, FailureRow>(
    `INSERT INTO failure_windows (scope, address, window_start, failures) VALUES (@scope, @address, @now, 1)
     ON CONFLICT (scope, address) DO UPDATE SET
       failures = CASE WHEN window_start <= @now - @windowMs THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN window_start <= @now - @windowMs THEN @now ELSE window_start END
     RETURNING window_start, failures`,
  );
  const forgive = db.prepare<[string, string, number]>(
    `UPDATE failure_windows SET failures = failures - 1
     WHERE scope = ? AND address = ? AND window_start = ? AND failures > 0`,
  );
  const removeBefore = db.prepare<[number]>("DELETE FROM failure_windows WHERE window_start < ?");
  const toWindow = (row: FailureRow): FailureWindow => ({ windowStart: row.window_start, failures: row.failures });
  return {
    async find(scope, address) {
      const row = find.get(scope, address);
      return row ? toWindow(row) : null;
    },
    async record(scope, address, now, windowMs) {
      const row = record.get({ scope, address, now, windowMs });
      if (!row) throw new Error("failure count returned no row");
      return toWindow(row);
    },
    async forgive(scope, address, windowStart) {
      forgive.run(scope, address, windowStart);
    },
    async removeBefore(time) {
      removeBefore.run(time);
    },
  };
}
