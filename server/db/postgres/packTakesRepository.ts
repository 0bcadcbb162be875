/*
 * Records that a phone took a pack of a game. The conflict clause makes the first take return true
 * and each repeat false, leaving the first row unchanged.
 */
import type { Sql } from "./sql";
import type { PackTakesRepository } from "../packTakesRepository";

/** The `pack_takes` table on PostgreSQL. */
export function packTakesRepository(sql: Sql): PackTakesRepository {
  return {
    async add(phone, gameId, packId, createdAt) {
      const { rowCount } = await sql(
        `INSERT INTO pack_takes (phone, game_id, pack_id, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (phone, game_id, pack_id) DO NOTHING`,
        [phone, gameId, packId, createdAt],
      );
      return rowCount === 1;
    },
  };
}
