import type { SqliteDatabase } from "./openDatabase";
import type { ProxyTier } from "../../common/records";

export type SavedTier = Required<ProxyTier>;

export type TierRow = {
  id: string;
  position: number;
  rmb: number;
  coins: number;
  list_coins: number;
  discount: string;
};

export type ProxyTiersRepository = {
  list(): Promise<SavedTier[]>;
  find(id: string): Promise<SavedTier | null>;
  insert(tier: SavedTier, position: number): Promise<void>;
};

export function toTier(row: TierRow): SavedTier {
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
    list: async () => list.all().map(toTier),
    async find(id) {
      const row = find.get(id);
      return row ? toTier(row) : null;
    },
    async insert(tier, position) {
      insert.run({ ...tier, position });
    },
  };
}
