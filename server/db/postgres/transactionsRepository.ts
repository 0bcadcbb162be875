/*
 * Appends entries and pages through one phone's entries from the highest seq down. The result of
 * add is built from the row as the database stored it, and the seq of a row serves as the cursor
 * for the next page.
 */
import { type Sql, first } from "./sql";
import { AFTER_ALL, pageOf } from "../page";
import { toEntry, type TransactionRow, type TransactionsRepository } from "../transactionsRepository";

/** The `transactions` table on PostgreSQL. */
export function transactionsRepository(sql: Sql): TransactionsRepository {
  return {
    async add(entry) {
      const { rows } = await sql<TransactionRow>(
        `INSERT INTO transactions (phone, type, title, amount, currency, balance_after, created_at, game_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
        [
          entry.phone,
          entry.type,
          entry.title,
          entry.amount,
          entry.currency,
          entry.balanceAfter,
          entry.createdAt,
          entry.gameId ?? null,
        ],
      );
      const row = first(rows);
      if (!row) throw new Error("transaction insert returned no row");
      return toEntry(row);
    },
    // With a limit of 20 the query reads 21 rows, the extra one showing that more follow; a null
    // cursor starts at the newest entry.
    async pageByPhone(phone, before, limit) {
      const { rows } = await sql<TransactionRow>(
        "SELECT * FROM transactions WHERE phone = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3",
        [phone, before ?? AFTER_ALL, limit + 1],
      );
      return pageOf(rows, limit, toEntry, (row) => String(row.seq));
    },
  };
}
