/*
 * Creates the base tables: one row of balances per phone, and a list of balance movements that
 * each name an account. The CHECK constraints make the database refuse an update that takes coins
 * or diamonds below zero. An account row has to exist before its first transaction, because
 * `transactions.phone` references it. The (phone, seq) index lets one phone's movements be read in
 * sequence without a sort.
 */
import type { Migration } from "./migration";

/**
 * SQLite fills in an INTEGER PRIMARY KEY by itself, while PostgreSQL needs an identity column; its
 * INTEGER holds 32 bits, so balances and times are BIGINT.
 */
export const migration: Migration = {
  version: 1,
  name: "accounts and transactions",
  sqlite: `
    CREATE TABLE accounts (
      phone TEXT PRIMARY KEY,
      nickname TEXT NOT NULL,
      level INTEGER NOT NULL DEFAULT 1,
      coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
      diamonds INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX accounts_by_registration ON accounts (created_at, phone);
    CREATE TABLE transactions (
      seq INTEGER PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      amount INTEGER NOT NULL,
      currency TEXT NOT NULL,
      balance_after INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX transactions_by_phone ON transactions (phone, seq);
  `,
  postgres: `
    CREATE TABLE accounts (
      phone TEXT PRIMARY KEY,
      nickname TEXT NOT NULL,
      level INTEGER NOT NULL DEFAULT 1,
      coins BIGINT NOT NULL DEFAULT 0 CHECK (coins >= 0),
      diamonds BIGINT NOT NULL DEFAULT 0 CHECK (diamonds >= 0),
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE INDEX accounts_by_registration ON accounts (created_at, phone);
    CREATE TABLE transactions (
      seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      amount BIGINT NOT NULL,
      currency TEXT NOT NULL,
      balance_after BIGINT NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX transactions_by_phone ON transactions (phone, seq);
  `,
};
