import type { SqliteDatabase } from "./openDatabase";
import { toAccount, type AccountRow } from "./accountsRepository";
import { toLogEntry, type LogRow } from "./adminLogRepository";
import {
  FIGURE_STATEMENTS,
  accountsPageStatement,
  logPageStatement,
  ordersPageStatement,
  sqliteFigure,
  type AccountAfter,
  type LogFilter,
  type OrderFilter,
  type Statement,
} from "./consoleQueries";
import { toOrder, type OrderRow, type StoredOrder } from "./ordersRepository";
import { AFTER_ALL, pageOf, type Page } from "./page";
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

type SessionRow = { created_at: number; expires_at: number };

export const toSessionFacts = (row: SessionRow): SessionFacts => ({
  createdAt: row.created_at,
  expiresAt: row.expires_at,
});

export function consoleRepository(db: SqliteDatabase): ConsoleRepository {
  // The filters combine into a handful of statement texts; each is prepared once.
  const prepared = new Map<string, ReturnType<SqliteDatabase["prepare"]>>();
  const all = <R>(statement: Statement): R[] => {
    let ready = prepared.get(statement.text);
    if (ready === undefined) {
      ready = db.prepare(statement.text);
      prepared.set(statement.text, ready);
    }
    return ready.all(statement.values) as R[];
  };
  const figure = <R>(text: string, values: unknown[] = []) => all<R>({ text: sqliteFigure(text), values });
  return {
    async ordersPage(filter, before, limit) {
      const rows = all<OrderRow>(ordersPageStatement("sqlite", filter, before ?? AFTER_ALL, limit + 1));
      return pageOf(rows, limit, toOrder, (row) => String(row.seq));
    },
    accountsPage: async (q, after, limit) =>
      all<AccountRow>(accountsPageStatement("sqlite", q, after, limit)).map(toAccount),
    async logPage(filter, before, limit) {
      const rows = all<LogRow>(logPageStatement("sqlite", filter, before ?? AFTER_ALL, limit + 1));
      return pageOf(rows, limit, toLogEntry, (row) => String(row.seq));
    },
    liveSessions: async (phone, now) => figure<SessionRow>(LIVE_SESSIONS, [phone, now]).map(toSessionFacts),
    async figures(bounds) {
      const days = bounds.slice(0, -1).map((start, index) => [start, bounds[index + 1]]);
      return {
        redeemed: days.map((range) => {
          const row = figure<RedeemedDay>(FIGURE_STATEMENTS.redeemed, range)[0];
          return { n: Number(row?.n ?? 0), fen: Number(row?.fen ?? 0), coins: Number(row?.coins ?? 0) };
        }),
        registered: days.map((range) => Number(figure<{ n: number }>(FIGURE_STATEMENTS.registered, range)[0]?.n ?? 0)),
        pending: figure<{ n: number }>(FIGURE_STATEMENTS.pending)[0]?.n ?? 0,
        packsSold: figure<{ gameId: string; n: number }>(FIGURE_STATEMENTS.packsSold, [bounds[0]]).map((row) => ({
          gameId: row.gameId,
          count: row.n,
        })),
      };
    },
  };
}
