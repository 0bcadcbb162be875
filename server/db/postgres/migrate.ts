import type pg from "pg";
import { stepsIn } from "../migrations/allMigrations";
import type { DialectStep } from "../migrations/migration";

/** Key of the advisory lock held while migrating, so processes starting together migrate once. */
const MIGRATION_LOCK = 7_245_129_001;

/**
 * Applies the steps the database has not seen yet, each in its own transaction, while holding a
 * session-wide advisory lock: a second process waits, then finds the steps applied.
 */
export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly DialectStep[] = stepsIn("postgres"),
): Promise<number> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`);
      const row = await client.query<{ version: number | null }>(
        "SELECT MAX(version) AS version FROM schema_migrations",
      );
      const current = row.rows[0]?.version ?? 0;
      const latest = steps.reduce((max, step) => Math.max(max, step.version), 0);
      if (current > latest) {
        throw new Error(`数据库结构版本 ${current} 高于本程序支持的 ${latest}，请升级服务`);
      }
      for (const step of [...steps].sort((a, b) => a.version - b.version)) {
        if (step.version <= current) continue;
        await client.query("BEGIN");
        try {
          await client.query(step.sql);
          await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
            step.version,
            step.name,
            Date.now(),
          ]);
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
      }
      return latest;
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    // A connection that failed is not handed out again.
    client.release(failure);
  }
}
