import type { SqliteDatabase } from "./openDatabase";
import type { IdempotentCreatesRepository, KeptRow } from "../idempotentCreatesRepository";

/** The `idempotent_creates` table on SQLite. */
export function idempotentCreatesRepository(db: SqliteDatabase): IdempotentCreatesRepository {
  const find = db.prepare<[string, string], KeptRow>(
    "SELECT request_hash, result FROM idempotent_creates WHERE operator = ? AND idempotency_key = ?",
  );
  const keep = db.prepare<{ operator: string; key: string; requestHash: string; result: string; now: number }>(
    `INSERT INTO idempotent_creates (operator, idempotency_key, request_hash, result, created_at)
     VALUES (@operator, @key, @requestHash, @result, @now)`,
  );
  const forget = db.prepare<[number]>("DELETE FROM idempotent_creates WHERE created_at < ?");
  return {
    async find(operator, key) {
      const row = find.get(operator, key);
      return row ? { requestHash: row.request_hash, result: row.result } : null;
    },
    async keep(operator, key, kept, now) {
      keep.run({ operator, key, ...kept, now });
    },
    async forgetBefore(before) {
      forget.run(before);
    },
  };
}
