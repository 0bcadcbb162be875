import type { SqliteDatabase } from "./openDatabase";
import { type CodeRow, type LoginCodesRepository, toLoginCode } from "../loginCodesRepository";

/** The `login_codes` table on SQLite. */
export function loginCodesRepository(db: SqliteDatabase): LoginCodesRepository {
  const find = db.prepare<[string], CodeRow>("SELECT * FROM login_codes WHERE phone = ?");
  const replace = db.prepare<{
    phone: string;
    codeHash: string;
    sentAt: number;
    expiresAt: number;
    sentBefore: number;
  }>(
    `INSERT INTO login_codes (phone, code_hash, sent_at, expires_at, failures, used_at)
     VALUES (@phone, @codeHash, @sentAt, @expiresAt, 0, NULL)
     ON CONFLICT (phone) DO UPDATE SET code_hash = @codeHash, sent_at = @sentAt, expires_at = @expiresAt,
       failures = 0, used_at = NULL
     WHERE login_codes.sent_at <= @sentBefore`,
  );
  const addFailure = db.prepare<[string], { failures: number }>(
    "UPDATE login_codes SET failures = failures + 1 WHERE phone = ? RETURNING failures",
  );
  const markUsed = db.prepare<{ phone: string; codeHash: string; now: number }>(
    `UPDATE login_codes SET used_at = @now
     WHERE phone = @phone AND code_hash = @codeHash AND used_at IS NULL`,
  );
  const removeIf = db.prepare<[string, string]>("DELETE FROM login_codes WHERE phone = ? AND code_hash = ?");
  const findOne = (phone: string) => {
    const row = find.get(phone);
    return row ? toLoginCode(row) : null;
  };
  return {
    find: async (phone) => findOne(phone),
    // The caller's transaction already holds SQLite's write lock.
    findForUpdate: async (phone) => findOne(phone),
    replaceUnlessRecent: async (phone, codeHash, sentAt, expiresAt, sentBefore) =>
      replace.run({ phone, codeHash, sentAt, expiresAt, sentBefore }).changes === 1,
    addFailure: async (phone) => addFailure.get(phone)?.failures ?? 0,
    markUsed: async (phone, codeHash, now) => markUsed.run({ phone, codeHash, now }).changes === 1,
    async removeIf(phone, codeHash) {
      removeIf.run(phone, codeHash);
    },
  };
}
