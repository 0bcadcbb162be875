import type { Sql } from "./sql";
import { toLogEntry, type LogRow, type AdminLogRepository } from "../adminLogRepository";
import { AFTER_ALL, pageOf } from "../page";

/** The `admin_log` table on PostgreSQL. */
export function adminLogRepository(sql: Sql): AdminLogRepository {
  return {
    async add(entry) {
      await sql("INSERT INTO admin_log (action, operator, detail, target, created_at) VALUES ($1, $2, $3, $4, $5)", [
        entry.action,
        entry.operator,
        entry.detail,
        entry.target,
        entry.createdAt,
      ]);
    },
    async page(before, limit) {
      const { rows } = await sql<LogRow>("SELECT * FROM admin_log WHERE seq < $1 ORDER BY seq DESC LIMIT $2", [
        before ?? AFTER_ALL,
        limit + 1,
      ]);
      return pageOf(rows, limit, toLogEntry, (row) => String(row.seq));
    },
  };
}
