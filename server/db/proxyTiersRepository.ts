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
