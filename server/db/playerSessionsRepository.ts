/** A signed-in player's session, known by the hash of its token. */
export type StoredSession = { phone: string; createdAt: number; expiresAt: number };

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
