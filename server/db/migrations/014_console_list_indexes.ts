import type { Migration } from "./migration";

export const migration: Migration = {
  version: 14,
  name: "console list indexes",
  // The console's filters by time and action, and the overview's sums over redeems (a covering
  // index: a day's sums never touch the table) and pack sales. On SQLite the phone, order id and
  // code prefixes use the existing phone index and the unique keys.
  sqlite: `
    CREATE INDEX orders_by_created ON orders (created_at);
    CREATE INDEX orders_by_redeemed ON orders (redeemed_at, kind, amount_fen, amount_coins);
    CREATE INDEX admin_log_by_action ON admin_log (action, seq);
    CREATE INDEX admin_log_by_created ON admin_log (created_at);
    CREATE INDEX transactions_by_type ON transactions (type, created_at);
  `,
  // Byte order ("C") for the prefix searches on phone, order id and redeem code, as on SQLite.
  postgres: `
    CREATE INDEX orders_by_created ON orders (created_at);
    CREATE INDEX orders_by_redeemed ON orders (redeemed_at, kind, amount_fen, amount_coins);
    CREATE INDEX orders_by_phone_prefix ON orders ((phone COLLATE "C"));
    CREATE INDEX orders_by_id_prefix ON orders ((order_id COLLATE "C"));
    CREATE INDEX orders_by_code_prefix ON orders ((redeem_code COLLATE "C"));
    CREATE INDEX admin_log_by_action ON admin_log (action, seq);
    CREATE INDEX admin_log_by_created ON admin_log (created_at);
    CREATE INDEX transactions_by_type ON transactions (type, created_at);
  `,
};
