/*
 * Keeps the packs of a game in a chosen order. Reads map rows through toPack, and a save replaces
 * the game's whole list instead of editing single packs.
 */
import type { SqliteDatabase } from "./openDatabase";
import { type PackRow, type PacksRepository, type SavedPack, toPack } from "../packsRepository";

/** The `packs` table on SQLite. */
export function packsRepository(db: SqliteDatabase): PacksRepository {
  const listByGame = db.prepare<[string], PackRow>("SELECT * FROM packs WHERE game_id = ? ORDER BY position");
  // The game id is part of the lookup, so a pack id from another game finds nothing.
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
      // Old rows go first, so packs left out of the new list disappear; an empty list leaves the
      // game with none. The array index becomes the position: the first pack gets 0, the second 1.
      removeForGame.run(gameId);
      packs.forEach((pack, position) => insert.run({ ...pack, gameId, position }));
    },
  };
}
