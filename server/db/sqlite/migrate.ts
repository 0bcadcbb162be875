/*
 * Brings a database's schema up to the highest version in a list of steps. The schema_migrations
 * table holds what was applied, and its maximum decides which steps still run. A database ahead of
 * the list is refused before any step runs.
 */
import type Database from "better-sqlite3";
import { stepsIn } from "../migrations/allMigrations";
import type { DialectStep } from "../migrations/migration";

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Database.Database, steps: readonly DialectStep[] = stepsIn("sqlite")): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // MAX over an empty table still gives one row, holding null, so a new database counts as version
  // 0.
  const row = db.prepare<[], { version: number | null }>("SELECT MAX(version) AS version FROM schema_migrations").get();
  const current = row?.version ?? 0;
  const latest = steps.reduce((max, step) => Math.max(max, step.version), 0);
  if (current > latest) {
    throw new Error(`数据库结构版本 ${current} 高于本程序支持的 ${latest}，请升级服务`);
  }
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    // The maximum alone decides: at version 5, a step numbered 4 is skipped even if it was never
    // recorded. New steps therefore need higher numbers.
    if (step.version <= current) continue;
    // The step's SQL and its ledger row commit together, so a failure leaves neither.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
    }).immediate();
  }
  return latest;
}
