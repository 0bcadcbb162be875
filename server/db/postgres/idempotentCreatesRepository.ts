/*
 * Keeps the result of a create under its operator and idempotency key, beside the hash of the
 * request, so a caller can find it again and compare hashes. Rows last until `forgetBefore`
 * removes them by age.
 */
import { type Sql, first } from "./sql";
import type { KeptRow, IdempotentCreatesRepository } from "../idempotentCreatesRepository";

/** The `idempotent_creates` table on PostgreSQL. */
export function idempotentCreatesRepository(sql: Sql): IdempotentCreatesRepository {
  return {
    async find(operator, key) {
      const { rows } = await sql<KeptRow>(
        "SELECT request_hash, result FROM idempotent_creates WHERE operator = $1 AND idempotency_key = $2",
        [operator, key],
      );
      const row = first(rows);
      return row ? { requestHash: row.request_hash, result: row.result } : null;
    },
    // There is no conflict clause: a row the table refuses makes the call reject, and a kept
    // result is not overwritten.
    async keep(operator, key, kept, now) {
      await sql(
        `INSERT INTO idempotent_creates (operator, idempotency_key, request_hash, result, created_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [operator, key, kept.requestHash, kept.result, now],
      );
    },
    async forgetBefore(before) {
      await sql("DELETE FROM idempotent_creates WHERE created_at < $1", [before]);
    },
  };
}
