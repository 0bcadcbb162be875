import type { SqliteDatabase } from "./openDatabase";
import type { ProxyTier } from "../../src/data/records";

export type SavedTier = Required<ProxyTier>;

type TierRow = { id: string; position: number; rmb: number; coins: number; list_coins: number; discount: string };

export type ProxyTiersRepository = {
  list(): SavedTier[];
  find(id: string): SavedTier | null;
  insert(tier: SavedTier, position: number): void;
};

function toTier(row: TierRow): SavedTier {
  return { id: row.id, rmb: row.rmb, coins: row.coins, listCoins: row.list_coins, discount: row.discount };
}

export function proxyTiersRepository(db: SqliteDatabase): ProxyTiersRepository {
  const list = db.prepare<[], TierRow>("SELECT * FROM proxy_tiers ORDER BY position");
  const find = db.prepare<[string], TierRow>("SELECT * FROM proxy_tiers WHERE id = ?");
  const insert = db.prepare<SavedTier & { position: number }>(
    `INSERT INTO proxy_tiers (id, position, rmb, coins, list_coins, discount)
     VALUES (@id, @position, @rmb, @coins, @listCoins, @discount)`,
  );
  return {
    list: () => list.all().map(toTier),
    find(id) {
      const row = find.get(id);
      return row ? toTier(row) : null;
    },
    insert(tier, position) {
      insert.run({ ...tier, position });
    },
  };
}
