import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf, type Page } from "./page";
import type { AdminLogEntry } from "../../common/records";

export type NewLogEntry = { action: string; operator: string; detail: string; target: string; createdAt: number };

export type LogRow = {
  seq: number;
  action: string;
  operator: string;
  detail: string;
  target: string;
  created_at: number;
};

export type AdminLogRepository = {
  add(entry: NewLogEntry): Promise<void>;
  /** Newest first, `limit` at most, older than the entry of sequence `before`. */
  page(before: number | null, limit: number): Promise<Page<AdminLogEntry>>;
};

export function toLogEntry(row: LogRow): AdminLogEntry {
  return {
    id: `L${row.seq}`,
    action: row.action,
    operator: row.operator,
    detail: row.detail,
    target: row.target,
    createdAt: row.created_at,
  };
}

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
