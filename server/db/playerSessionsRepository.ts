import type { SqliteDatabase } from "./openDatabase";

/** A signed-in player's session, known by the hash of its token. */
export type StoredSession = { phone: string; createdAt: number; expiresAt: number };

type SessionRow = { token_hash: string; phone: string; created_at: number; expires_at: number };

export type PlayerSessionsRepository = {
  add(tokenHash: string, phone: string, createdAt: number, expiresAt: number): Promise<void>;
  /** The session behind a token hash while it lasts; null once it has expired or ended. */
  findLive(tokenHash: string, now: number): Promise<StoredSession | null>;
  remove(tokenHash: string): Promise<void>;
  /** Ends every session of a phone; answers how many were live or not yet swept. */
  removeByPhone(phone: string): Promise<number>;
  /** Drops sessions that have run out; answers how many. */
  removeExpired(now: number): Promise<number>;
};

export function playerSessionsRepository(db: SqliteDatabase): PlayerSessionsRepository {
  const add = db.prepare<{ tokenHash: string; phone: string; createdAt: number; expiresAt: number }>(
    `INSERT INTO player_sessions (token_hash, phone, created_at, expires_at)
     VALUES (@tokenHash, @phone, @createdAt, @expiresAt)`,
  );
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
      return row ? { phone: row.phone, createdAt: row.created_at, expiresAt: row.expires_at } : null;
    },
    async remove(tokenHash) {
      remove.run(tokenHash);
    },
    removeByPhone: async (phone) => removeByPhone.run(phone).changes,
    removeExpired: async (now) => removeExpired.run(now).changes,
  };
}
