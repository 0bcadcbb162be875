/*
 * Records that a phone took a pack of a game, at most once per combination.
 */
import type { SqliteDatabase } from "./openDatabase";
import type { PackTakesRepository } from "../packTakesRepository";

/** The `pack_takes` table on SQLite. */
export function packTakesRepository(db: SqliteDatabase): PackTakesRepository {
  const add = db.prepare<{ phone: string; gameId: string; packId: string; createdAt: number }>(
    `INSERT INTO pack_takes (phone, game_id, pack_id, created_at) VALUES (@phone, @gameId, @packId, @createdAt)
     ON CONFLICT (phone, game_id, pack_id) DO NOTHING`,
  );
  return {
    // A repeat hits the conflict clause, changes 0 rows and gives false, leaving the first
    // created_at in place. A first take gives true.
    add: async (phone, gameId, packId, createdAt) => add.run({ phone, gameId, packId, createdAt }).changes === 1,
  };
}
