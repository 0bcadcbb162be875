import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf, type Page } from "./page";
import type { TransactionEntry } from "../../common/records";

export type TransactionRow = {
  seq: number;
  phone: string;
  type: string;
  title: string;
  amount: number;
  currency: string;
  balance_after: number;
  created_at: number;
};

export type NewTransaction = Omit<TransactionEntry, "id" | "title"> & { phone: string; title: string };

export type TransactionsRepository = {
  add(entry: NewTransaction): Promise<TransactionEntry>;
  /** Newest first, `limit` at most, older than the entry of sequence `before`. */
  pageByPhone(phone: string, before: number | null, limit: number): Promise<Page<TransactionEntry>>;
};

export function toEntry(row: TransactionRow): TransactionEntry {
  return {
    id: `T${row.seq}`,
    type: row.type,
    title: row.title,
    amount: row.amount,
    currency: row.currency,
    balanceAfter: row.balance_after,
    createdAt: row.created_at,
  };
}

export function transactionsRepository(db: SqliteDatabase): TransactionsRepository {
  const add = db.prepare<NewTransaction, TransactionRow>(
    `INSERT INTO transactions (phone, type, title, amount, currency, balance_after, created_at)
     VALUES (@phone, @type, @title, @amount, @currency, @balanceAfter, @createdAt) RETURNING *`,
  );
  const pageByPhone = db.prepare<{ phone: string; before: number; limit: number }, TransactionRow>(
    "SELECT * FROM transactions WHERE phone = @phone AND seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  return {
    async add(entry) {
      const row = add.get(entry);
      if (!row) throw new Error("transaction insert returned no row");
      return toEntry(row);
    },
    async pageByPhone(phone, before, limit) {
      const rows = pageByPhone.all({ phone, before: before ?? AFTER_ALL, limit: limit + 1 });
      return pageOf(rows, limit, toEntry, (row) => String(row.seq));
    },
  };
}
