import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf, type Page } from "./page";
import type { AdminLogEntry, LogChange } from "../../common/records";

export type NewLogEntry = {
  action: string;
  operator: string;
  detail: string;
  target: string;
  createdAt: number;
  /** The fields the operation changed; none for an operation without fields. */
  changes?: readonly LogChange[];
};

export type LogRow = {
  seq: number;
  action: string;
  operator: string;
  detail: string;
  target: string;
  created_at: number;
  changes: string | null;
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
    ...(row.changes ? { changes: JSON.parse(row.changes) as LogChange[] } : {}),
  };
}

/** The changes as the column keeps them: JSON text, or null for none. */
export const changesText = (entry: NewLogEntry): string | null =>
  entry.changes && entry.changes.length > 0 ? JSON.stringify(entry.changes) : null;

export function adminLogRepository(db: SqliteDatabase): AdminLogRepository {
  const add = db.prepare<Omit<NewLogEntry, "changes"> & { changes: string | null }>(
    `INSERT INTO admin_log (action, operator, detail, target, created_at, changes)
     VALUES (@action, @operator, @detail, @target, @createdAt, @changes)`,
  );
  const page = db.prepare<{ before: number; limit: number }, LogRow>(
    "SELECT * FROM admin_log WHERE seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  return {
    async add(entry) {
      const { action, operator, detail, target, createdAt } = entry;
      add.run({ action, operator, detail, target, createdAt, changes: changesText(entry) });
    },
    page: async (before, limit) =>
      pageOf(page.all({ before: before ?? AFTER_ALL, limit: limit + 1 }), limit, toLogEntry, (row) => String(row.seq)),
  };
}
