/*
 * Describes gift packs as rows and as objects, with the operations for storing them per game.
 * `toPack` drops `game_id` and `position`: the caller already knows the game, and the list's order
 * stands in for the position.
 */
import type { Currency, GiftPack } from "../../common/records";

export type PackRow = {
  id: string;
  game_id: string;
  position: number;
  title: string;
  price_coins: number;
  currency: Currency;
  description: string;
  list_price: number;
};

/**
 * Every pack column is NOT NULL, so a saved pack has no optional fields.
 */
export type SavedPack = Required<GiftPack>;

export type PacksRepository = {
  listByGame(gameId: string): Promise<SavedPack[]>;
  find(gameId: string, packId: string): Promise<SavedPack | null>;
  /** Replaces the whole pack list of a game, keeping the given order. */
  replaceForGame(gameId: string, packs: readonly SavedPack[]): Promise<void>;
};

export function toPack(row: PackRow): SavedPack {
  return {
    id: row.id,
    title: row.title,
    priceCoins: row.price_coins,
    currency: row.currency,
    desc: row.description,
    listPrice: row.list_price,
  };
}
