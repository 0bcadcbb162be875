/*
 * Stores games as rows, with `gameParams` shaping a game for writing and `toGame` rebuilding it on
 * reading. Changes report through the affected row count whether the game was there.
 */
import { type Sql, first } from "./sql";
import { gameParams, toGame, type GameRow, type GamesRepository } from "../gamesRepository";

/** The `games` table on PostgreSQL. */
export function gamesRepository(sql: Sql): GamesRepository {
  return {
    async list() {
      // Games with an equal `sort_order` fall back to creation time and then id, so the list does
      // not shuffle between calls.
      const { rows } = await sql<GameRow>("SELECT * FROM games ORDER BY sort_order, created_at, id");
      return rows.map(toGame);
    },
    async find(id) {
      const row = first((await sql<GameRow>("SELECT * FROM games WHERE id = $1", [id])).rows);
      return row ? toGame(row) : null;
    },
    async exists(id) {
      return (await sql("SELECT 1 FROM games WHERE id = $1", [id])).rowCount > 0;
    },
    async insert(game) {
      const params = gameParams(game);
      await sql(`INSERT INTO games (id, sort_order, fields, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)`, [
        params.id,
        params.order,
        params.fields,
        params.createdAt,
        params.updatedAt,
      ]);
    },
    // Overwrites every column but the id, so the caller must pass the whole game. False means no
    // row has this id; nothing is inserted then.
    async update(game) {
      const params = gameParams(game);
      const { rowCount } = await sql(
        "UPDATE games SET sort_order = $2, fields = $3, created_at = $4, updated_at = $5 WHERE id = $1",
        [params.id, params.order, params.fields, params.createdAt, params.updatedAt],
      );
      return rowCount === 1;
    },
    async remove(id) {
      return (await sql("DELETE FROM games WHERE id = $1", [id])).rowCount === 1;
    },
    // MAX over an empty table still yields one row holding null, so null means there are no games,
    // which differs from a last order of 0.
    async lastOrder() {
      const { rows } = await sql<{ last: number | null }>("SELECT MAX(sort_order) AS last FROM games");
      return rows[0]?.last ?? null;
    },
  };
}
