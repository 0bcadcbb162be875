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

export type CodeRow = {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  used_at: number | null;
};

export type LoginCodesRepository = {
  find(phone: string): Promise<StoredLoginCode | null>;
  /** Like `find`, and holds the row until the transaction ends, so tries on one code take turns. */
  findForUpdate(phone: string): Promise<StoredLoginCode | null>;
  /**
   * Puts a fresh code in place of the phone's former one unless that was sent after `sentBefore`;
   * true when the fresh code is in. One statement, so two requests at once cannot both send.
   */
  replaceUnlessRecent(
    phone: string,
    codeHash: string,
    sentAt: number,
    expiresAt: number,
    sentBefore: number,
  ): Promise<boolean>;
  /** Counts one wrong try; answers the failures now recorded. */
  addFailure(phone: string): Promise<number>;
  /** Marks the code used, only if it still is the given, unused one; true when this call used it. */
  markUsed(phone: string, codeHash: string, now: number): Promise<boolean>;
  /** Drops the code when it still is the given one (a send that failed). */
  removeIf(phone: string, codeHash: string): Promise<void>;
};

export function toLoginCode(row: CodeRow): StoredLoginCode {
  return {
    phone: row.phone,
    codeHash: row.code_hash,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    failures: row.failures,
    usedAt: row.used_at,
  };
}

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
