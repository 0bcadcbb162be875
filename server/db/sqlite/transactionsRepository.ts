/*
 * Appends account movements and pages through them by phone, newest first. There is no update or
 * delete here: balance_after is stored as the caller computed it and is not checked against
 * earlier rows.
 */
import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf } from "../page";
import {
  type NewTransaction,
  type TransactionRow,
  type TransactionsRepository,
  toEntry,
} from "../transactionsRepository";

/** The `transactions` table on SQLite. */
export function transactionsRepository(db: SqliteDatabase): TransactionsRepository {
  // RETURNING supplies the seq the database assigned, from which toEntry builds the id: seq 42
  // becomes "T42".
  const add = db.prepare<Omit<NewTransaction, "gameId"> & { gameId: string | null }, TransactionRow>(
    `INSERT INTO transactions (phone, type, title, amount, currency, balance_after, created_at, game_id)
     VALUES (@phone, @type, @title, @amount, @currency, @balanceAfter, @createdAt, @gameId) RETURNING *`,
  );
  const pageByPhone = db.prepare<{ phone: string; before: number; limit: number }, TransactionRow>(
    "SELECT * FROM transactions WHERE phone = @phone AND seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  return {
    async add(entry) {
      // Fields are picked by name, so extra properties on the entry do not reach the statement. A
      // movement without a game stores NULL in game_id.
      const { phone, type, title, amount, currency, balanceAfter, createdAt } = entry;
      const row = add.get({
        phone,
        type,
        title,
        amount,
        currency,
        balanceAfter,
        createdAt,
        gameId: entry.gameId ?? null,
      });
      if (!row) throw new Error("transaction insert returned no row");
      return toEntry(row);
    },
    async pageByPhone(phone, before, limit) {
      // With before 42 and limit 20, this reads up to 21 rows starting at seq 41 or lower.
      const rows = pageByPhone.all({ phone, before: before ?? AFTER_ALL, limit: limit + 1 });
      return pageOf(rows, limit, toEntry, (row) => String(row.seq));
    },
  };
}
