/*
 * Reads and adds tier rows, listed by their stored position; rows pass through toTier on the way
 * out, and an unknown id gives null.
 */
import { type Sql, first } from "./sql";
import { toTier, type TierRow, type ProxyTiersRepository } from "../proxyTiersRepository";

/** The `proxy_tiers` table on PostgreSQL. */
export function proxyTiersRepository(sql: Sql): ProxyTiersRepository {
  return {
    async list() {
      return (await sql<TierRow>("SELECT * FROM proxy_tiers ORDER BY position")).rows.map(toTier);
    },
    async find(id) {
      const row = first((await sql<TierRow>("SELECT * FROM proxy_tiers WHERE id = $1", [id])).rows);
      return row ? toTier(row) : null;
    },
    // A plain insert, so an id that already exists makes the statement fail instead of overwriting
    // the tier.
    async insert(tier, position) {
      await sql(
        `INSERT INTO proxy_tiers (id, position, rmb, coins, list_coins, discount) VALUES ($1, $2, $3, $4, $5, $6)`,
        [tier.id, position, tier.rmb, tier.coins, tier.listCoins, tier.discount],
      );
    },
  };
}
