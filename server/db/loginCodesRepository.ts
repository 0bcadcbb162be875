import type { SqliteDatabase } from "./openDatabase";

/** The sign-in code last sent to a phone; the code itself is never stored, only its keyed hash. */
export type StoredLoginCode = {
  phone: string;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  failures: number;
  usedAt: number | null;
};

type CodeRow = {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  used_at: number | null;
};

export type LoginCodesRepository = {
  find(phone: string): StoredLoginCode | null;
  /** Puts a fresh code in place of the phone's former one. */
  replace(phone: string, codeHash: string, sentAt: number, expiresAt: number): void;
  /** Counts one wrong try; answers the failures now recorded. */
  addFailure(phone: string): number;
  /** Marks the code used, only if it still is the given, unused one; true when this call used it. */
  markUsed(phone: string, codeHash: string, now: number): boolean;
  /** Drops the code when it still is the given one (a send that failed). */
  removeIf(phone: string, codeHash: string): void;
};

export function loginCodesRepository(db: SqliteDatabase): LoginCodesRepository {
  const find = db.prepare<[string], CodeRow>("SELECT * FROM login_codes WHERE phone = ?");
  const replace = db.prepare<{ phone: string; codeHash: string; sentAt: number; expiresAt: number }>(
    `INSERT INTO login_codes (phone, code_hash, sent_at, expires_at, failures, used_at)
     VALUES (@phone, @codeHash, @sentAt, @expiresAt, 0, NULL)
     ON CONFLICT (phone) DO UPDATE SET code_hash = @codeHash, sent_at = @sentAt, expires_at = @expiresAt,
       failures = 0, used_at = NULL`,
  );
  const addFailure = db.prepare<[string], { failures: number }>(
    "UPDATE login_codes SET failures = failures + 1 WHERE phone = ? RETURNING failures",
  );
  const markUsed = db.prepare<{ phone: string; codeHash: string; now: number }>(
    `UPDATE login_codes SET used_at = @now
     WHERE phone = @phone AND code_hash = @codeHash AND used_at IS NULL`,
  );
  const removeIf = db.prepare<[string, string]>("DELETE FROM login_codes WHERE phone = ? AND code_hash = ?");
  return {
    find(phone) {
      const row = find.get(phone);
      return row
        ? {
            phone: row.phone,
            codeHash: row.code_hash,
            sentAt: row.sent_at,
            expiresAt: row.expires_at,
            failures: row.failures,
            usedAt: row.used_at,
          }
        : null;
    },
    replace(phone, codeHash, sentAt, expiresAt) {
      replace.run({ phone, codeHash, sentAt, expiresAt });
    },
    addFailure: (phone) => addFailure.get(phone)?.failures ?? 0,
    markUsed: (phone, codeHash, now) => markUsed.run({ phone, codeHash, now }).changes === 1,
    removeIf(phone, codeHash) {
      removeIf.run(phone, codeHash);
    },
  };
}
