import type { SqliteDatabase } from "./openDatabase";
import { toAccount, type AccountRow } from "../accountsRepository";
import { toLogEntry, type LogRow } from "../adminLogRepository";
import {
  FIGURE_STATEMENTS,
  accountsPageStatement,
  logPageStatement,
  ordersPageStatement,
  sqliteFigure,
  type Statement,
} from "../consoleQueries";
import {
  LIVE_SESSIONS,
  toSessionFacts,
  type ConsoleRepository,
  type RedeemedDay,
  type SessionRow,
} from "../consoleRepository";
import { toOrder, type OrderRow } from "../ordersRepository";
import { AFTER_ALL, pageOf } from "../page";

/** The console's searches and figures on SQLite. */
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
