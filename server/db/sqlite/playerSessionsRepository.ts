/*
 * Keeps player sign-ins under the hash of their token, with an expiry time. Lookups take the
 * current time from the caller and ignore expired rows, so correctness does not depend on when
 * removeExpired runs. Sessions can also be ended singly by hash or together by phone.
 */
import type { SqliteDatabase } from "./openDatabase";
import type { PlayerSessionsRepository } from "../playerSessionsRepository";

type SessionRow = { token_hash: string; phone: string; created_at: number; expires_at: number };

/** The `player_sessions` table on SQLite. */
export function playerSessionsRepository(db: SqliteDatabase): PlayerSessionsRepository {
  const add = db.prepare<{ tokenHash: string; phone: string; createdAt: number; expiresAt: number }>(
    `INSERT INTO player_sessions (token_hash, phone, created_at, expires_at)
     VALUES (@tokenHash, @phone, @createdAt, @expiresAt)`,
  );
  // Expiry is exclusive: a session with expires_at 1000 is found at 999 but not at 1000. The
  // cleanup below uses the exact opposite test, so it cannot delete a session that is live at the
  // same now.
  const findLive = db.prepare<[string, number], SessionRow>(
    "SELECT * FROM player_sessions WHERE token_hash = ? AND expires_at > ?",
  );
  const remove = db.prepare<[string]>("DELETE FROM player_sessions WHERE token_hash = ?");
  const removeExpired = db.prepare<[number]>("DELETE FROM player_sessions WHERE expires_at <= ?");
  const removeByPhone = db.prepare<[string]>("DELETE FROM player_sessions WHERE phone = ?");
  return {
    async add(tokenHash, phone, createdAt, expiresAt) {
      add.run({ tokenHash, phone, createdAt, expiresAt });
    },
    async findLive(tokenHash, now) {
      const row = findLive.get(tokenHash, now);
      // The token hash is left out of the result; an unknown and an expired session both give
      // null.
      return row ? { phone: row.phone, createdAt: row.created_at, expiresAt: row.expires_at } : null;
    },
    async remove(tokenHash) {
      remove.run(tokenHash);
    },
    // Gives the number of sessions ended, which is 0 when the phone had none.
    removeByPhone: async (phone) => removeByPhone.run(phone).changes,
    removeExpired: async (now) => removeExpired.run(now).changes,
  };
}
