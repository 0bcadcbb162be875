import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf } from "../page";
import { type AdminLogRepository, type LogRow, type NewLogEntry, toLogEntry } from "../adminLogRepository";

/** The `admin_log` table on SQLite. */
export function adminLogRepository(db: SqliteDatabase): AdminLogRepository {
  const add = db.prepare<NewLogEntry>(
    `INSERT INTO admin_log (action, operator, detail, target, created_at)
     VALUES (@action, @operator, @detail, @target, @createdAt)`,
  );
  const page = db.prepare<{ before: number; limit: number }, LogRow>(
    "SELECT * FROM admin_log WHERE seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  return {
    async add(entry) {
      add.run(entry);
    },
    page: async (before, limit) =>
      pageOf(page.all({ before: before ?? AFTER_ALL, limit: limit + 1 }), limit, toLogEntry, (row) => String(row.seq)),
  };
}
