/*
 * Tracks each upload key from 'writing' to 'stored'. A row in either state blocks a new claim, and
 * the key becomes free again when its row is deleted.
 */
import type { SqliteDatabase } from "./openDatabase";
import type { UploadClaimsRepository } from "../uploadClaimsRepository";

/** The `upload_claims` table on SQLite. */
export function uploadClaimsRepository(db: SqliteDatabase): UploadClaimsRepository {
  const claim = db.prepare<{ key: string; expiresAt: number }>(
    `INSERT INTO upload_claims (store_key, state, expires_at) VALUES (@key, 'writing', @expiresAt)
     ON CONFLICT (store_key) DO NOTHING`,
  );
  const markStored = db.prepare<[string]>("UPDATE upload_claims SET state = 'stored' WHERE store_key = ?");
  // The state condition keeps a late release from freeing a key whose file is already stored.
  const release = db.prepare<[string]>("DELETE FROM upload_claims WHERE store_key = ? AND state = 'writing'");
  // Removes rows in both states. The time passed in must be in seconds, like the expires_at given
  // to claim.
  const sweep = db.prepare<[number]>("DELETE FROM upload_claims WHERE expires_at < ?");
  // Touches unfinished claims only, so stored keys stay spent across a restart.
  const dropWriting = db.prepare("DELETE FROM upload_claims WHERE state = 'writing'");
  return {
    claim: async (key, expiresAt) => claim.run({ key, expiresAt }).changes === 1,
    async markStored(key) {
      markStored.run(key);
    },
    async release(key) {
      release.run(key);
    },
    async sweep(nowSeconds) {
      sweep.run(nowSeconds);
    },
    async dropUnfinished() {
      dropWriting.run();
    },
  };
}
