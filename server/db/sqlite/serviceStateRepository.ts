/*
 * A small key-value table holding text, with single-statement writes for overwriting, claiming and
 * counting.
 */
import type { SqliteDatabase } from "./openDatabase";
import type { ServiceStateRepository } from "../serviceStateRepository";

/** The `service_state` table on SQLite. */
export function serviceStateRepository(db: SqliteDatabase): ServiceStateRepository {
  const get = db.prepare<[string], { value: string }>("SELECT value FROM service_state WHERE key = ?");
  const set = db.prepare<{ key: string; value: string }>(
    "INSERT INTO service_state (key, value) VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = @value",
  );
  // The first caller's value stays. Later claims of the same key change 0 rows and give false.
  const claim = db.prepare<{ key: string; value: string }>(
    "INSERT INTO service_state (key, value) VALUES (@key, @value) ON CONFLICT (key) DO NOTHING",
  );
  // A missing key starts at '1'. Otherwise the text is cast to a number, raised and stored as text
  // again, so '9' becomes '10'. Reading and writing in one statement means no count is lost
  // between them.
  const increment = db.prepare<[string], { value: string }>(
    `INSERT INTO service_state (key, value) VALUES (?, '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) RETURNING value`,
  );
  return {
    get: async (key) => get.get(key)?.value ?? null,
    async set(key, value) {
      set.run({ key, value });
    },
    claim: async (key, value) => claim.run({ key, value }).changes === 1,
    increment: async (key) => Number(increment.get(key)?.value ?? 0),
  };
}
