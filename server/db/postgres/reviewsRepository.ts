/*
 * Stores one review per game and phone and lists them in descending seq order. A save inserts or
 * overwrites, while hiding is a separate flag that page and summary respect and that find and
 * listAll ignore. The yes-or-no methods take their answer from the affected row count.
 */
import { type Sql, first } from "./sql";
import { AFTER_ALL, pageOf } from "../page";
import { toReview, type ReviewRow, type ReviewsRepository } from "../reviewsRepository";

/** The `reviews` table on PostgreSQL. */
export function reviewsRepository(sql: Sql): ReviewsRepository {
  return {
    // An existing review keeps its created_at and its hidden flag, so editing a hidden review does
    // not bring it back into view.
    async save({ gameId, phone, score, text, now }) {
      const row = first(
        (
          await sql<ReviewRow>(
            `INSERT INTO reviews (game_id, phone, score, text, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
           ON CONFLICT (game_id, phone) DO UPDATE SET score = excluded.score, text = excluded.text,
             updated_at = excluded.updated_at
           RETURNING *`,
            [gameId, phone, score, text, now],
          )
        ).rows,
      );
      if (!row) throw new Error("review not written");
      return toReview(row);
    },
    async find(gameId, phone) {
      const { rows } = await sql<ReviewRow>("SELECT * FROM reviews WHERE game_id = $1 AND phone = $2", [gameId, phone]);
      const row = first(rows);
      return row ? toReview(row) : null;
    },
    async remove(gameId, phone) {
      const { rowCount } = await sql("DELETE FROM reviews WHERE game_id = $1 AND phone = $2", [gameId, phone]);
      return rowCount === 1;
    },
    // UPDATE counts matched rows, so setting the flag to the value it already has still returns
    // true; false means there is no such review.
    async setHidden(gameId, phone, hidden) {
      const { rowCount } = await sql("UPDATE reviews SET hidden = $1 WHERE game_id = $2 AND phone = $3", [
        hidden,
        gameId,
        phone,
      ]);
      return rowCount === 1;
    },
    // The cursor is exclusive, and limit + 1 rows are read so that a page of 20 can show that a
    // 21st exists.
    async page(gameId, before, limit) {
      const { rows } = await sql<ReviewRow>(
        "SELECT * FROM reviews WHERE game_id = $1 AND NOT hidden AND seq < $2 ORDER BY seq DESC LIMIT $3",
        [gameId, before ?? AFTER_ALL, limit + 1],
      );
      return pageOf(rows, limit, toReview, (row) => String(row.seq));
    },
    async listAll(gameId, limit) {
      const { rows } = await sql<ReviewRow>("SELECT * FROM reviews WHERE game_id = $1 ORDER BY seq DESC LIMIT $2", [
        gameId,
        limit,
      ]);
      return rows.map(toReview);
    },
    async summary(gameId) {
      const { rows } = await sql<{ count: string | number; total: string | number | null }>(
        "SELECT COUNT(*) AS count, SUM(score) AS total FROM reviews WHERE game_id = $1 AND NOT hidden",
        [gameId],
      );
      // SUM over no rows is NULL, which becomes 0. Scores 5 and 4 plus a hidden 1 give a count of
      // 2 and a total of 9.
      const row = first(rows);
      return { count: Number(row?.count ?? 0), total: Number(row?.total ?? 0) };
    },
  };
}
