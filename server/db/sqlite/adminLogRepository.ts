import type { SqliteDatabase } from "./openDatabase";
import { changesText, type AdminLogRepository, type NewLogEntry } from "../adminLogRepository";

/** The `admin_log` table on SQLite; the console reads it through the console repository. */
export function adminLogRepository(db: SqliteDatabase): AdminLogRepository {
  const add = db.prepare<Omit<NewLogEntry, "changes"> & { changes: string | null }>(
    `INSERT INTO admin_log (action, operator, detail, target, created_at, changes)
     VALUES (@action, @operator, @detail, @target, @createdAt, @changes)`,
  );
  return {
    async add(entry) {
      const { action, operator, detail, target, createdAt } = entry;
      add.run({ action, operator, detail, target, createdAt, changes: changesText(entry) });
    },
  };
}
