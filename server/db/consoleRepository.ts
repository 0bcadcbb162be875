import type { AccountAfter, LogFilter, OrderFilter } from "./consoleQueries";
import type { StoredOrder } from "./ordersRepository";
import type { Page } from "./page";
import type { AdminLogEntry, PlayerAccount } from "../../common/records";

/** Orders redeemed in one day, with the yuan (fen) and coins of the recharges among them. */
export type RedeemedDay = { n: number; fen: number; coins: number };

/** The sums the overview shows, one entry per day between consecutive bounds. */
export type FigureRows = {
  redeemed: RedeemedDay[];
  registered: number[];
  pending: number;
  packsSold: { gameId: string; count: number }[];
};

/** A player's session as the console shows it: times only, never its token or hash. */
export type SessionFacts = { createdAt: number; expiresAt: number };

/** The console's searches over orders, accounts and the log, and its overview figures. */
export type ConsoleRepository = {
  ordersPage(filter: OrderFilter, before: number | null, limit: number): Promise<Page<StoredOrder>>;
  /** `limit` rows at most; the caller reads one more to know whether a page follows. */
  accountsPage(q: string, after: AccountAfter | null, limit: number): Promise<PlayerAccount[]>;
  logPage(filter: LogFilter, before: number | null, limit: number): Promise<Page<AdminLogEntry>>;
  liveSessions(phone: string, now: number): Promise<SessionFacts[]>;
  /** Sums per day: `bounds` are the days' starts in order, then the end of the last day. */
  figures(bounds: readonly number[]): Promise<FigureRows>;
};

export const LIVE_SESSIONS =
  "SELECT created_at, expires_at FROM player_sessions WHERE phone = $1 AND expires_at > $2 ORDER BY created_at DESC LIMIT 50";

export type SessionRow = { created_at: number; expires_at: number };

export const toSessionFacts = (row: SessionRow): SessionFacts => ({
  createdAt: row.created_at,
  expiresAt: row.expires_at,
});
