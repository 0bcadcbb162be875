/*
 * Creates the orders table and the list of proxy tiers. An order carries its own internal `seq`
 * besides two public identifiers, and each of those is UNIQUE, so a repeated order id or redeem
 * code fails the insert. Both indexes end in `seq`, which gives orders of one status, or of one
 * phone and kind, in sequence.
 */
import type { Migration } from "./migration";

/**
 * The dialects store the yuan amount differently here: 19.99 is the REAL 19.99 on SQLite but the
 * integer 1999 on PostgreSQL. Step 9 brings both to `amount_fen`, so its two texts depend on these
 * column names.
 */
export const migration: Migration = {
  version: 3,
  name: "orders and proxy tiers",
  sqlite: `
    CREATE TABLE orders (
      seq INTEGER PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE,
      redeem_code TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL,
      kind TEXT NOT NULL,
      status TEXT NOT NULL,
      currency TEXT NOT NULL,
      amount_rmb REAL NOT NULL,
      amount_coins INTEGER NOT NULL,
      pay_mode TEXT,
      game_id TEXT,
      game_name TEXT,
      meta TEXT,
      tier_id TEXT,
      refund_reason TEXT,
      created_at INTEGER NOT NULL,
      redeemed_at INTEGER,
      refunded_at INTEGER
    );
    CREATE INDEX orders_by_status ON orders (status, seq);
    CREATE INDEX orders_by_phone ON orders (phone, kind, seq);
    CREATE TABLE proxy_tiers (
      id TEXT PRIMARY KEY,
      position INTEGER NOT NULL,
      rmb INTEGER NOT NULL,
      coins INTEGER NOT NULL,
      list_coins INTEGER NOT NULL,
      discount TEXT NOT NULL
    );
  `,
  postgres: `
    CREATE TABLE orders (
      seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE,
      redeem_code TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL,
      kind TEXT NOT NULL,
      status TEXT NOT NULL,
      currency TEXT NOT NULL,
      amount_rmb_fen BIGINT NOT NULL,
      amount_coins BIGINT NOT NULL,
      pay_mode TEXT,
      game_id TEXT,
      game_name TEXT,
      meta TEXT,
      tier_id TEXT,
      refund_reason TEXT,
      created_at BIGINT NOT NULL,
      redeemed_at BIGINT,
      refunded_at BIGINT
    );
    CREATE INDEX orders_by_status ON orders (status, seq);
    CREATE INDEX orders_by_phone ON orders (phone, kind, seq);
    CREATE TABLE proxy_tiers (
      id TEXT PRIMARY KEY,
      position INTEGER NOT NULL,
      rmb BIGINT NOT NULL,
      coins BIGINT NOT NULL,
      list_coins BIGINT NOT NULL,
      discount TEXT NOT NULL
    );
  `,
};
