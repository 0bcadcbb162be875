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
