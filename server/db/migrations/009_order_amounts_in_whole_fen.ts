import type { Migration } from "./migration";

export const migration: Migration = {
  version: 9,
  name: "order amounts in whole fen",
  // Yuan as floating point kept whatever was sent (0.009999999); whole fen cannot drift.
  sqlite: `
    ALTER TABLE orders ADD COLUMN amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0);
    UPDATE orders SET amount_fen = CAST(ROUND(amount_rmb * 100) AS INTEGER);
    ALTER TABLE orders DROP COLUMN amount_rmb;
  `,
  // Already integer fen here; the column takes the SQLite name and refuses negative amounts.
  postgres: `
    ALTER TABLE orders RENAME COLUMN amount_rmb_fen TO amount_fen;
    ALTER TABLE orders ADD CONSTRAINT orders_amount_fen_not_negative CHECK (amount_fen >= 0);
  `,
};
