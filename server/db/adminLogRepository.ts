import type { SqliteDatabase } from "./openDatabase";
import type { AdminLogEntry } from "../../src/data/records";

export type NewLogEntry = { action: string; operator: string; detail: string; target: string; createdAt: number };

type LogRow = { seq: number; action: string; operator: string; detail: string; target: string; created_at: number };

export type AdminLogRepository = {
  add(entry: NewLogEntry): void;
  /** Newest first. */
  list(limit: number): AdminLogEntry[];
};

export function adminLogRepository(db: SqliteDatabase): AdminLogRepository {
  const add = db.prepare<NewLogEntry>(
    `INSERT INTO admin_log (action, operator, detail, target, created_at)
     VALUES (@action, @operator, @detail, @target, @createdAt)`,
  );
  const list = db.prepare<[number], LogRow>("SELECT * FROM admin_log ORDER BY seq DESC LIMIT ?");
  return {
    add(entry) {
      add.run(entry);
    },
    list: (limit) =>
      list.all(limit).map((row) => ({
        id: `L${row.seq}`,
        action: row.action,
        operator: row.operator,
        detail: row.detail,
        target: row.target,
        createdAt: row.created_at,
      })),
  };
}
