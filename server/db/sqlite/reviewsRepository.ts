/*
 * Keeps one review per game and phone, so saving again edits the existing row. Hidden reviews stay
 * in the table but are left out of the public page and the summary, and both must use the same
 * filter for count and list to agree. The find and listAll reads still return them.
 */
import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf } from "../page";
import { toReview, type ReviewRow, type ReviewsRepository } from "../reviewsRepository";

/** The `reviews` table on SQLite. */
export function reviewsRepository(db: SqliteDatabase): ReviewsRepository {
  // On a conflict, created_at, seq and hidden are not in the SET list and keep their values. An
  // edited review therefore holds its place in the paging order, and editing does not unhide it.
  // RETURNING hands back the stored row in both cases.
  const upsert = db.prepare<{ gameId: string; phone: string; score: number; text: string; now: number }, ReviewRow>(
    `INSERT INTO reviews (game_id, phone, score, text, created_at, updated_at)
     VALUES (@gameId, @phone, @score, @text, @now, @now)
     ON CONFLICT (game_id, phone) DO UPDATE SET score = excluded.score, text = excluded.text, updated_at = excluded.updated_at
     RETURNING *`,
  );
  const find = db.prepare<[string, string], ReviewRow>("SELECT * FROM reviews WHERE game_id = ? AND phone = ?");
  const remove = db.prepare<[string, string]>("DELETE FROM reviews WHERE game_id = ? AND phone = ?");
  const setHidden = db.prepare<[number, string, string]>(
    "UPDATE reviews SET hidden = ? WHERE game_id = ? AND phone = ?",
  );
  const page = db.prepare<{ gameId: string; before: number; limit: number }, ReviewRow>(
    "SELECT * FROM reviews WHERE game_id = @gameId AND hidden = 0 AND seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  const listAll = db.prepare<[string, number], ReviewRow>(
    "SELECT * FROM reviews WHERE game_id = ? ORDER BY seq DESC LIMIT ?",
  );
  // SUM over no rows is NULL while COUNT is 0, hence the nullable total, which summary turns into
  // 0.
  const summary = db.prepare<[string], { count: number; total: number | null }>(
    "SELECT COUNT(*) AS count, SUM(score) AS total FROM reviews WHERE game_id = ? AND hidden = 0",
  );
  return {
    async save(review) {
      const row = upsert.get(review);
      if (!row) throw new Error("review not written");
      return toReview(row);
    },
    async find(gameId, phone) {
      const row = find.get(gameId, phone);
      return row ? toReview(row) : null;
    },
    remove: async (gameId, phone) => remove.run(gameId, phone).changes === 1,
    // The flag is bound as 1 or 0 because better-sqlite3 does not bind booleans. Setting the value
    // a review already has still counts as one change, so false means there is no such review.
    setHidden: async (gameId, phone, hidden) => setHidden.run(hidden ? 1 : 0, gameId, phone).changes === 1,
    async page(gameId, before, limit) {
      // The cursor is the seq of a row already shown, and the strict comparison keeps that row
      // from appearing twice.
      const rows = page.all({ gameId, before: before ?? AFTER_ALL, limit: limit + 1 });
      return pageOf(rows, limit, toReview, (row) => String(row.seq));
    },
    listAll: async (gameId, limit) => listAll.all(gameId, limit).map(toReview),
    async summary(gameId) {
      const row = summary.get(gameId);
      return { count: row?.count ?? 0, total: row?.total ?? 0 };
    },
  };
}
