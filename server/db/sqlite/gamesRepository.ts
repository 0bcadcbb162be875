import type { SqliteDatabase } from "./openDatabase";
import { type GameRow, type GamesRepository, gameParams, toGame } from "../gamesRepository";

/** The `games` table on SQLite. */
export function gamesRepository(db: SqliteDatabase): GamesRepository {
  const list = db.prepare<[], GameRow>("SELECT * FROM games ORDER BY sort_order, created_at, id");
  const find = db.prepare<[string], GameRow>("SELECT * FROM games WHERE id = ?");
  const exists = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM games WHERE id = ?");
  type Params = ReturnType<typeof gameParams>;
  const insert = db.prepare<Params>(
    `INSERT INTO games (id, sort_order, fields, created_at, updated_at)
     VALUES (@id, @order, @fields, @createdAt, @updatedAt)`,
  );
  const update = db.prepare<Params>(
    `UPDATE games SET sort_order = @order, fields = @fields, created_at = @createdAt, updated_at = @updatedAt
     WHERE id = @id`,
  );
  const remove = db.prepare<[string]>("DELETE FROM games WHERE id = ?");
  const lastOrder = db.prepare<[], { last: number | null }>("SELECT MAX(sort_order) AS last FROM games");

  return {
    list: async () => list.all().map(toGame),
    async find(id) {
      const row = find.get(id);
      return row ? toGame(row) : null;
    },
    exists: async (id) => exists.get(id) !== undefined,
    async insert(game) {
      insert.run(gameParams(game));
    },
    update: async (game) => update.run(gameParams(game)).changes === 1,
    remove: async (id) => remove.run(id).changes === 1,
    lastOrder: async () => lastOrder.get()?.last ?? null,
  };
}
