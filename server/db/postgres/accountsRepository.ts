/*
 * Reads and changes account balances through the `sql` function it is given. Each credit or debit
 * is a single UPDATE that computes the new balance in the database and returns the changed row, so
 * concurrent changes do not overwrite one another. No row back becomes null.
 */
import { type Sql, first } from "./sql";
import type { Currency } from "../../../common/records";
import { toAccount, type AccountRow, type AccountsRepository } from "../accountsRepository";

// One fixed statement per currency: the column name never comes from a request.
const CREDIT: Record<Currency, string> = {
  coins: "UPDATE accounts SET coins = coins + $2, updated_at = $3 WHERE phone = $1 RETURNING *",
  diamonds: "UPDATE accounts SET diamonds = diamonds + $2, updated_at = $3 WHERE phone = $1 RETURNING *",
};
/**
 * The balance test sits in the same statement as the subtraction: with 30 coins, a debit of 50
 * matches no row, while one of 30 leaves 0. Null from `debit` therefore means either an unknown
 * phone or too small a balance.
 */
const DEBIT: Record<Currency, string> = {
  coins: "UPDATE accounts SET coins = coins - $2, updated_at = $3 WHERE phone = $1 AND coins >= $2 RETURNING *",
  diamonds:
    "UPDATE accounts SET diamonds = diamonds - $2, updated_at = $3 WHERE phone = $1 AND diamonds >= $2 RETURNING *",
};

/** The `accounts` table on PostgreSQL. */
export function accountsRepository(sql: Sql): AccountsRepository {
  return {
    async find(phone) {
      const { rows } = await sql<AccountRow>("SELECT * FROM accounts WHERE phone = $1", [phone]);
      const row = first(rows);
      return row ? toAccount(row) : null;
    },
    async insertIfMissing(phone, nickname, now) {
      const { rowCount } = await sql(
        `INSERT INTO accounts (phone, nickname, level, coins, diamonds, created_at, updated_at)
         VALUES ($1, $2, 1, 0, 0, $3, $3) ON CONFLICT (phone) DO NOTHING`,
        [phone, nickname, now],
      );
      // On a conflict nothing is inserted and the count is 0, so true means this call created the
      // account.
      return rowCount === 1;
    },
    async credit(phone, currency, amount, now) {
      const row = first((await sql<AccountRow>(CREDIT[currency], [phone, amount, now])).rows);
      return row ? toAccount(row) : null;
    },
    async debit(phone, currency, amount, now) {
      const row = first((await sql<AccountRow>(DEBIT[currency], [phone, amount, now])).rows);
      return row ? toAccount(row) : null;
    },
    async count() {
      const { rows } = await sql<{ n: number }>("SELECT COUNT(*) AS n FROM accounts");
      return rows[0]?.n ?? 0;
    },
  };
}
