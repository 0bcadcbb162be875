import type { Page } from "./page";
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

/** A movement to record; `gameId` names the game of a pack bought, for the overview's best sellers. */
export type NewTransaction = Omit<TransactionEntry, "id" | "title"> & { phone: string; title: string; gameId?: string };

export type TransactionsRepository = {
  add(entry: NewTransaction): Promise<TransactionEntry>;
  /** Newest first, `limit` at most, older than the entry of sequence `before`. */
  pageByPhone(phone: string, before: number | null, limit: number): Promise<Page<TransactionEntry>>;
};

/**
 * The id is derived, not stored: a row with seq 42 becomes entry "T42".
 */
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
