import type { Migration } from "./migration";

export const migration: Migration = {
  version: 13,
  name: "order handling and logged changes",
  // Who handled an order and why it was turned down; the fields an operation changed, before and
  // after; the game of a pack bought, for the overview's best sellers.
  sqlite: `
    ALTER TABLE orders ADD COLUMN handled_by TEXT;
    ALTER TABLE orders ADD COLUMN rejected_at INTEGER;
    ALTER TABLE orders ADD COLUMN reject_reason TEXT;
    ALTER TABLE admin_log ADD COLUMN changes TEXT;
    ALTER TABLE transactions ADD COLUMN game_id TEXT;
  `,
  postgres: `
    ALTER TABLE orders ADD COLUMN handled_by TEXT;
    ALTER TABLE orders ADD COLUMN rejected_at BIGINT;
    ALTER TABLE orders ADD COLUMN reject_reason TEXT;
    ALTER TABLE admin_log ADD COLUMN changes TEXT;
    ALTER TABLE transactions ADD COLUMN game_id TEXT;
  `,
};
