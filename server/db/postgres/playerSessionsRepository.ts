/*
 * Stores player sessions under the hash of their token, so callers hash a token before any lookup.
 * Sessions end one by one, all at once for a phone, or by expiry.
 */
import { type Sql, first } from "./sql";
import type { PlayerSessionsRepository } from "../playerSessionsRepository";

/** The `player_sessions` table on PostgreSQL. */
export function playerSessionsRepository(sql: Sql): PlayerSessionsRepository {
  return {
    async add(tokenHash, phone, createdAt, expiresAt) {
      await sql("INSERT INTO player_sessions (token_hash, phone, created_at, expires_at) VALUES ($1, $2, $3, $4)", [
        tokenHash,
        phone,
        createdAt,
        expiresAt,
      ]);
    },
    // A session is live strictly before its expiry: one with `expires_at` 1000 is found at 999 but
    // not at 1000. `removeExpired` uses the opposite test, so it deletes no session that this
    // would still return.
    async findLive(tokenHash, now) {
      const { rows } = await sql<{ phone: string; created_at: number; expires_at: number }>(
        "SELECT phone, created_at, expires_at FROM player_sessions WHERE token_hash = $1 AND expires_at > $2",
        [tokenHash, now],
      );
      const row = first(rows);
      return row ? { phone: row.phone, createdAt: row.created_at, expiresAt: row.expires_at } : null;
    },
    async remove(tokenHash) {
      await sql("DELETE FROM player_sessions WHERE token_hash = $1", [tokenHash]);
    },
    // Returns how many sessions were ended, 0 when the phone had none.
    async removeByPhone(phone) {
      return (await sql("DELETE FROM player_sessions WHERE phone = $1", [phone])).rowCount;
    },
    async removeExpired(now) {
      return (await sql("DELETE FROM player_sessions WHERE expires_at <= $1", [now])).rowCount;
    },
  };
}
