import type { SqliteDatabase } from "./openDatabase";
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

export function packsRepository(db: SqliteDatabase): PacksRepository {
  const listByGame = db.prepare<[string], PackRow>("SELECT * FROM packs WHERE game_id = ? ORDER BY position");
  const find = db.prepare<[string, string], PackRow>("SELECT * FROM packs WHERE game_id = ? AND id = ?");
  const removeForGame = db.prepare<[string]>("DELETE FROM packs WHERE game_id = ?");
  const insert = db.prepare<SavedPack & { gameId: string; position: number }>(
    `INSERT INTO packs (id, game_id, position, title, price_coins, currency, description, list_price)
     VALUES (@id, @gameId, @position, @title, @priceCoins, @currency, @desc, @listPrice)`,
  );
  return {
    listByGame: async (gameId) => listByGame.all(gameId).map(toPack),
    async find(gameId, packId) {
      const row = find.get(gameId, packId);
      return row ? toPack(row) : null;
    },
    async replaceForGame(gameId, packs) {
      removeForGame.run(gameId);
      packs.forEach((pack, position) => insert.run({ ...pack, gameId, position }));
    },
  };
}
