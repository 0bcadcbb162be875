/*
 * Keeps the packs of each game in a fixed order and replaces them as a whole list. Reads go
 * through `toPack`, and a pack is looked up by game and id together.
 */
import { type Sql, first } from "./sql";
import { toPack, type PackRow, type PacksRepository } from "../packsRepository";

/** The `packs` table on PostgreSQL. */
export function packsRepository(sql: Sql): PacksRepository {
  return {
    async listByGame(gameId) {
      const { rows } = await sql<PackRow>("SELECT * FROM packs WHERE game_id = $1 ORDER BY position", [gameId]);
      return rows.map(toPack);
    },
    async find(gameId, packId) {
      const { rows } = await sql<PackRow>("SELECT * FROM packs WHERE game_id = $1 AND id = $2", [gameId, packId]);
      const row = first(rows);
      return row ? toPack(row) : null;
    },
    // The delete and the inserts are separate statements, so they need a transaction's `sql` to
    // take effect together. The array index becomes the position, starting at 0, and an empty list
    // leaves the game without packs.
    async replaceForGame(gameId, packs) {
      await sql("DELETE FROM packs WHERE game_id = $1", [gameId]);
      for (const [position, pack] of packs.entries()) {
        await sql(
          `INSERT INTO packs (id, game_id, position, title, price_coins, currency, description, list_price)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [pack.id, gameId, position, pack.title, pack.priceCoins, pack.currency, pack.desc, pack.listPrice],
        );
      }
    },
  };
}
