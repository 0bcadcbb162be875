import type { SqliteDatabase } from "./openDatabase";
import type { TransactionEntry } from "../../src/data/records";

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
  /** Newest first. */
  listByPhone(phone: string, limit: number): Promise<TransactionEntry[]>;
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
  const listByPhone = db.prepare<[string, number], TransactionRow>(
    "SELECT * FROM transactions WHERE phone = ? ORDER BY seq DESC LIMIT ?",
  );
  return {
    async add(entry) {
      const row = add.get(entry);
      if (!row) throw new Error("transaction insert returned no row");
      return toEntry(row);
    },
    async listByPhone(phone, limit) {
      return listByPhone.all(phone, limit).map(toEntry);
    },
  };
}
