/*
 * Stores the proxy tiers and lists them by position. Unlike a pack's position, which comes from
 * the array index, a tier's is passed in by the caller.
 */
import type { SqliteDatabase } from "./openDatabase";
import { type ProxyTiersRepository, type SavedTier, type TierRow, toTier } from "../proxyTiersRepository";

/** The `proxy_tiers` table on SQLite. */
export function proxyTiersRepository(db: SqliteDatabase): ProxyTiersRepository {
  const list = db.prepare<[], TierRow>("SELECT * FROM proxy_tiers ORDER BY position");
  const find = db.prepare<[string], TierRow>("SELECT * FROM proxy_tiers WHERE id = ?");
  const insert = db.prepare<SavedTier & { position: number }>(
    `INSERT INTO proxy_tiers (id, position, rmb, coins, list_coins, discount)
     VALUES (@id, @position, @rmb, @coins, @listCoins, @discount)`,
  );
  return {
    list: async () => list.all().map(toTier),
    async find(id) {
      const row = find.get(id);
      // An unknown id gives null, not an error.
      return row ? toTier(row) : null;
    },
    async insert(tier, position) {
      // The spread supplies the named parameters from the tier's own fields, so a renamed
      // SavedTier field must be renamed in the SQL too.
      insert.run({ ...tier, position });
    },
  };
}
