import type { SqliteDatabase } from "./openDatabase";
import type { Currency, PlayerAccount } from "../../common/records";

export type AccountRow = {
  phone: string;
  nickname: string;
  level: number;
  coins: number;
  diamonds: number;
  created_at: number;
  updated_at: number;
};

export type AccountsRepository = {
  find(phone: string): Promise<PlayerAccount | null>;
  /** Inserts the account unless the phone already has one; answers whether it was new. */
  insertIfMissing(phone: string, nickname: string, now: number): Promise<boolean>;
  /** Adds to a balance; null when the account does not exist. */
  credit(phone: string, currency: Currency, amount: number, now: number): Promise<PlayerAccount | null>;
  /** Takes from a balance only when it covers the amount; null when short or missing. */
  debit(phone: string, currency: Currency, amount: number, now: number): Promise<PlayerAccount | null>;
  /** One page of accounts, newest registration first, after the `after` account of the previous page. */
  page(after: Pick<PlayerAccount, "createdAt" | "phone"> | null, limit: number): Promise<PlayerAccount[]>;
  count(): Promise<number>;
};

export function toAccount(row: AccountRow): PlayerAccount {
  return {
    phone: row.phone,
    nickname: row.nickname,
    level: row.level,
    coins: row.coins,
    diamonds: row.diamonds,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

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
  // Keyset pages on fields that never change, so a page boundary cannot skip or repeat an account.
  const firstPage = db.prepare<[number], AccountRow>(
    "SELECT * FROM accounts ORDER BY created_at DESC, phone DESC LIMIT ?",
  );
  const nextPage = db.prepare<{ createdAt: number; phone: string; limit: number }, AccountRow>(
    `SELECT * FROM accounts
     WHERE created_at < @createdAt OR (created_at = @createdAt AND phone < @phone)
     ORDER BY created_at DESC, phone DESC LIMIT @limit`,
  );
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
    async page(after, limit) {
      const rows =
        after === null
          ? firstPage.all(limit)
          : nextPage.all({ createdAt: after.createdAt ?? 0, phone: after.phone, limit });
      return rows.map(toAccount);
    },
    async count() {
      return count.get()?.n ?? 0;
    },
  };
}
