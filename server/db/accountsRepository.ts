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
