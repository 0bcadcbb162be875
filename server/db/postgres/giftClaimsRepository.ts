/*
 * Records which gift packages a phone has claimed, at most one row per phone and package, and
 * lists them in the order they were added.
 */
import type { Sql } from "./sql";
import type { GiftClaimsRepository } from "../giftClaimsRepository";

/** The `gift_claims` table on PostgreSQL. */
export function giftClaimsRepository(sql: Sql): GiftClaimsRepository {
  return {
    async add(phone, packageId, currency, amount, createdAt) {
      const { rowCount } = await sql(
        `INSERT INTO gift_claims (phone, package_id, currency, amount, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (phone, package_id) DO NOTHING`,
        [phone, packageId, currency, amount, createdAt],
      );
      // On a conflict no row is written and the count is 0, so a repeated claim gives false and
      // the first currency and amount stay.
      return rowCount === 1;
    },
    async listByPhone(phone) {
      const { rows } = await sql<{ package_id: string }>(
        "SELECT package_id FROM gift_claims WHERE phone = $1 ORDER BY seq",
        [phone],
      );
      return rows.map((row) => row.package_id);
    },
  };
}
