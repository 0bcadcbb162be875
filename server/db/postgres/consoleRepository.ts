/*
 * Runs the console's read queries through the `sql` it is given and turns the rows into pages,
 * accounts, sessions and figures. The search statements come from shared builders asked for their
 * "postgres" form, the rest from shared constants. Nothing here writes or keeps state, so the
 * calls need no order.
 */
import { toAccount, type AccountRow } from "../accountsRepository";
import { toLogEntry, type LogRow } from "../adminLogRepository";
import { FIGURE_STATEMENTS, accountsPageStatement, logPageStatement, ordersPageStatement } from "../consoleQueries";
import { LIVE_SESSIONS, toSessionFacts, type ConsoleRepository, type RedeemedDay } from "../consoleRepository";
import { toOrder, type OrderRow } from "../ordersRepository";
import { AFTER_ALL, pageOf } from "../page";
import type { Sql } from "./sql";

/** The console's searches and figures on PostgreSQL: the same statements with $n parameters. */
export function consoleRepository(sql: Sql): ConsoleRepository {
  return {
    async ordersPage(filter, before, limit) {
      // One row more than the page is requested, 21 for a limit of 20, while `pageOf` still gets
      // the real limit. A null `before` becomes AFTER_ALL, so the first page uses the same
      // statement as later ones.
      const { text, values } = ordersPageStatement("postgres", filter, before ?? AFTER_ALL, limit + 1);
      return pageOf((await sql<OrderRow>(text, values)).rows, limit, toOrder, (row) => String(row.seq));
    },
    async accountsPage(q, after, limit) {
      // Here the limit goes in unchanged and a plain array comes back, without the extra row the
      // other two searches read.
      const { text, values } = accountsPageStatement("postgres", q, after, limit);
      return (await sql<AccountRow>(text, values)).rows.map(toAccount);
    },
    async logPage(filter, before, limit) {
      const { text, values } = logPageStatement("postgres", filter, before ?? AFTER_ALL, limit + 1);
      return pageOf((await sql<LogRow>(text, values)).rows, limit, toLogEntry, (row) => String(row.seq));
    },
    async liveSessions(phone, now) {
      const { rows } = await sql<{ created_at: number; expires_at: number }>(LIVE_SESSIONS, [phone, now]);
      return rows.map(toSessionFacts);
    },
    async figures(bounds) {
      // Neighbouring bounds become ranges: [d0, d1, d2] gives [d0, d1] and [d1, d2]. The last
      // bound only closes a range, and fewer than two bounds give no days at all.
      const days = bounds.slice(0, -1).map((start, index) => [start, bounds[index + 1]]);
      const [redeemed, registered, pending, packsSold] = await Promise.all([
        Promise.all(days.map((range) => sql<RedeemedDay>(FIGURE_STATEMENTS.redeemed, range))),
        Promise.all(days.map((range) => sql<{ n: number }>(FIGURE_STATEMENTS.registered, range))),
        sql<{ n: number }>(FIGURE_STATEMENTS.pending),
        sql<{ gameId: string; n: number }>(FIGURE_STATEMENTS.packsSold, [bounds[0]]),
      ]);
      // Promise.all keeps results in the order of `days`, so entry i belongs to range i. A missing
      // row or a null sum counts as 0.
      return {
        redeemed: redeemed.map(({ rows }) => ({
          n: Number(rows[0]?.n ?? 0),
          fen: Number(rows[0]?.fen ?? 0),
          coins: Number(rows[0]?.coins ?? 0),
        })),
        registered: registered.map(({ rows }) => Number(rows[0]?.n ?? 0)),
        pending: Number(pending.rows[0]?.n ?? 0),
        packsSold: packsSold.rows.map((row) => ({ gameId: row.gameId, count: Number(row.n) })),
      };
    },
  };
}
