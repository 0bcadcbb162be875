/*
 * Holds one login code per phone, with its hash, expiry, failure count and time of use. Sending
 * replaces the row, and checking a code works on that same row.
 */
import { type Sql, first } from "./sql";
import { toLoginCode, type CodeRow, type LoginCodesRepository } from "../loginCodesRepository";

/** The `login_codes` table on PostgreSQL. */
export function loginCodesRepository(sql: Sql): LoginCodesRepository {
  return {
    async find(phone) {
      const row = first((await sql<CodeRow>("SELECT * FROM login_codes WHERE phone = $1", [phone])).rows);
      return row ? toLoginCode(row) : null;
    },
    // The row lock lasts until the transaction ends, so this belongs on a transaction's `sql`.
    // Over the pool the lock is gone once the statement finishes.
    async findForUpdate(phone) {
      const { rows } = await sql<CodeRow>("SELECT * FROM login_codes WHERE phone = $1 FOR UPDATE", [phone]);
      const row = first(rows);
      return row ? toLoginCode(row) : null;
    },
    // Replaces a code only if it was sent at or before `sentBefore`. With a stored `sent_at` of
    // 1000, a `sentBefore` of 900 changes nothing and gives false, while 1000 replaces the code
    // and clears its failures and use.
    async replaceUnlessRecent(phone, codeHash, sentAt, expiresAt, sentBefore) {
      const { rowCount } = await sql(
        `INSERT INTO login_codes (phone, code_hash, sent_at, expires_at, failures, used_at)
         VALUES ($1, $2, $3, $4, 0, NULL)
         ON CONFLICT (phone) DO UPDATE SET code_hash = $2, sent_at = $3, expires_at = $4, failures = 0, used_at = NULL
         WHERE login_codes.sent_at <= $5`,
        [phone, codeHash, sentAt, expiresAt, sentBefore],
      );
      return rowCount === 1;
    },
    async addFailure(phone) {
      const { rows } = await sql<{ failures: number }>(
        "UPDATE login_codes SET failures = failures + 1 WHERE phone = $1 RETURNING failures",
        [phone],
      );
      return rows[0]?.failures ?? 0;
    },
    // Of two calls racing with the same code, one gets true, because the other then finds
    // `used_at` set. The hash keeps a newer code from being marked in place of the old one.
    async markUsed(phone, codeHash, now) {
      const { rowCount } = await sql(
        "UPDATE login_codes SET used_at = $3 WHERE phone = $1 AND code_hash = $2 AND used_at IS NULL",
        [phone, codeHash, now],
      );
      return rowCount === 1;
    },
    async removeIf(phone, codeHash) {
      await sql("DELETE FROM login_codes WHERE phone = $1 AND code_hash = $2", [phone, codeHash]);
    },
  };
}
