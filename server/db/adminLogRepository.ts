import type { SqliteDatabase } from "./openDatabase";
import type { AdminLogEntry } from "../../src/data/records";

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
  /** Newest first. */
  list(limit: number): Promise<AdminLogEntry[]>;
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
  const list = db.prepare<[number], LogRow>("SELECT * FROM admin_log ORDER BY seq DESC LIMIT ?");
  return {
    async add(entry) {
      add.run(entry);
    },
    list: async (limit) => list.all(limit).map(toLogEntry),
  };
}
