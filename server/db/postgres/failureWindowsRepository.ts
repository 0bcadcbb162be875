/*
 * Counts failures per scope and address within a time window, keeping one row for each pair.
 * `record` opens, extends or restarts the window, and the start it returns is what `forgive` needs
 * to take a failure back.
 */
import { type Sql, first } from "./sql";
import type { FailureRow, FailureWindowsRepository } from "../failureWindowsRepository";

/** The `failure_windows` table on PostgreSQL. */
export function failureWindowsRepository(sql: Sql): FailureWindowsRepository {
  return {
    async find(scope, address) {
      const { rows } = await sql<FailureRow>(
        "SELECT window_start, failures FROM failure_windows WHERE scope = $1 AND address = $2",
        [scope, address],
      );
      const row = first(rows);
      return row ? { windowStart: row.window_start, failures: row.failures } : null;
    },
    // A window that is `windowMs` old restarts. With a start of 100000 and a window of 60000, a
    // failure at 159999 adds one and keeps the start, while one at 160000 sets the count to 1 and
    // the start to 160000.
    async record(scope, address, now, windowMs) {
      // One statement: failures counted by several processes at once all land.
      const { rows } = await sql<FailureRow>(
        `INSERT INTO failure_windows (scope, address, window_start, failures) VALUES ($1, $2, $3, 1)
         ON CONFLICT (scope, address) DO UPDATE SET
           failures = CASE WHEN failure_windows.window_start <= $3::bigint - $4::bigint THEN 1
                           ELSE failure_windows.failures + 1 END,
           window_start = CASE WHEN failure_windows.window_start <= $3::bigint - $4::bigint THEN $3
                               ELSE failure_windows.window_start END
         RETURNING window_start, failures`,
        [scope, address, now, windowMs],
      );
      const row = first(rows);
      if (!row) throw new Error("failure count returned no row");
      return { windowStart: row.window_start, failures: row.failures };
    },
    // Matching the window start keeps a failure from an earlier window from lowering the count of
    // a newer one. The count stops at 0, and a call that matches no row does nothing.
    async forgive(scope, address, windowStart) {
      await sql(
        `UPDATE failure_windows SET failures = failures - 1
         WHERE scope = $1 AND address = $2 AND window_start = $3 AND failures > 0`,
        [scope, address, windowStart],
      );
    },
    async removeBefore(time) {
      await sql("DELETE FROM failure_windows WHERE window_start < $1", [time]);
    },
  };
}
