import type { Sql } from "./sql";
import { changesText, type AdminLogRepository } from "../adminLogRepository";

/** The `admin_log` table on PostgreSQL; the console reads it through the console repository. */
export function adminLogRepository(sql: Sql): AdminLogRepository {
  return {
    async add(entry) {
      await sql(
        `INSERT INTO admin_log (action, operator, detail, target, created_at, changes)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [entry.action, entry.operator, entry.detail, entry.target, entry.createdAt, changesText(entry)],
      );
    },
  };
}
