import type { SqliteDatabase } from "./openDatabase";
import type { Currency } from "../../../common/records";
import { type AccountRow, type AccountsRepository, toAccount } from "../accountsRepository";

/** The `accounts` table on SQLite. */
export function accountsRepository(db: SqliteDatabase): AccountsRepository {
  const find = db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE phone = ?");
  const insert = db.prepare<{ phone: string; nickname: string; now: number }>(
    `INSERT INTO accounts (phone, nickname, level, coins, diamonds, created_at, updated_at)
     VALUES (@phone, @nickname, 1, 0, 0, @now, @now)
     ON CONFLICT (phone) DO NOTHING`,
  );
  type Change = { phone: string; amount: number; now: number };
  // One fixed statement per currency: the column name never comes from a request.
  const credit = {
    coins: db.prepare<Change, AccountRow>(
      "UPDATE accounts SET coins = coins + @amount, updated_at = @now WHERE phone = @phone RETURNING *",
    ),
    diamonds: db.prepare<Change, AccountRow>(
      "UPDATE accounts SET diamonds = diamonds + @amount, updated_at = @now WHERE phone = @phone RETURNING *",
    ),
  } satisfies Record<Currency, unknown>;
  const debit = {
    coins: db.prepare<Change, AccountRow>(
      `UPDATE accounts SET coins = coins - @amount, updated_at = @now
       WHERE phone = @phone AND coins >= @amount RETURNING *`,
    ),
    diamonds: db.prepare<Change, AccountRow>(
      `UPDATE accounts SET diamonds = diamonds - @amount, updated_at = @now
       WHERE phone = @phone AND diamonds >= @amount RETURNING *`,
    ),
  } satisfies Record<Currency, unknown>;
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM accounts");

  return {
    async find(phone) {
      const row = find.get(phone);
      return row ? toAccount(row) : null;
    },
    async insertIfMissing(phone, nickname, now) {
      return insert.run({ phone, nickname, now }).changes === 1;
    },
    async credit(phone, currency, amount, now) {
      const row = credit[currency].get({ phone, amount, now });
      return row ? toAccount(row) : null;
    },
    async debit(phone, currency, amount, now) {
      const row = debit[currency].get({ phone, amount, now });
      return row ? toAccount(row) : null;
    },
    async count() {
      return count.get()?.n ?? 0;
    },
  };
}
