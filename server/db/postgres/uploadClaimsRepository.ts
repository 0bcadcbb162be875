/*
 * Tracks each store key through its claim: claim inserts it as 'writing', then markStored records
 * success or release frees the key for another try. Expired rows go in either state through sweep,
 * and dropUnfinished removes every row still 'writing'.
 */
import type { Sql } from "./sql";
import type { UploadClaimsRepository } from "../uploadClaimsRepository";

/** The `upload_claims` table on PostgreSQL. */
export function uploadClaimsRepository(sql: Sql): UploadClaimsRepository {
  return {
    async claim(key, expiresAt) {
      const { rowCount } = await sql(
        `INSERT INTO upload_claims (store_key, state, expires_at) VALUES ($1, 'writing', $2)
         ON CONFLICT (store_key) DO NOTHING`,
        [key, expiresAt],
      );
      return rowCount === 1;
    },
    async markStored(key) {
      await sql("UPDATE upload_claims SET state = 'stored' WHERE store_key = $1", [key]);
    },
    // The state check keeps a late release from freeing a key that is already marked stored.
    async release(key) {
      await sql("DELETE FROM upload_claims WHERE store_key = $1 AND state = 'writing'", [key]);
    },
    async sweep(nowSeconds) {
      await sql("DELETE FROM upload_claims WHERE expires_at < $1", [nowSeconds]);
    },
    async dropUnfinished() {
      await sql("DELETE FROM upload_claims WHERE state = 'writing'");
    },
  };
}
