import type Database from "better-sqlite3";

/**
 * One schema step. `version` decides both the order and whether the step still has to run, so it
 * must be unique and above those already released: a step added as 8 is skipped by a database
 * recorded at 10. `name` is only recorded. `sql` may hold several statements.
 */
export type Migration = { version: number; name: string; sql: string };

/** Schema steps, applied in order and never edited once released; add a new step instead. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "accounts and transactions",
    sql: `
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
  },
  {
    version: 2,
    name: "catalogue and gift packs",
    sql: `
      CREATE TABLE games (
        id TEXT PRIMARY KEY,
        sort_order REAL NOT NULL,
        fields TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE packs (
        id TEXT PRIMARY KEY,
        game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        price_coins INTEGER NOT NULL CHECK (price_coins >= 0),
        currency TEXT NOT NULL,
        description TEXT NOT NULL,
        list_price INTEGER NOT NULL
      );
      CREATE INDEX packs_by_game ON packs (game_id, position);
    `,
  },
  {
    version: 3,
    name: "orders and proxy tiers",
    sql: `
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
  },
  {
    version: 4,
    name: "operation log and service state",
    sql: `
      CREATE TABLE admin_log (
        seq INTEGER PRIMARY KEY,
        action TEXT NOT NULL,
        operator TEXT NOT NULL,
        detail TEXT NOT NULL,
        target TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE service_state (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: "player sign-in codes and sessions",
    // Only hashes are kept: a copy of the database neither signs anyone in nor reveals a code.
    sql: `
      CREATE TABLE login_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE TABLE player_sessions (
        token_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX player_sessions_by_expiry ON player_sessions (expires_at);
    `,
  },
  {
    version: 6,
    name: "daily sign-ins and gift package claims",
    // The unique keys are what makes a reward once-only: a repeat or a race inserts nothing.
    sql: `
      CREATE TABLE sign_ins (
        seq INTEGER PRIMARY KEY,
        phone TEXT NOT NULL REFERENCES accounts (phone),
        day TEXT NOT NULL,
        reward INTEGER NOT NULL CHECK (reward >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (phone, day)
      );
      CREATE TABLE gift_claims (
        seq INTEGER PRIMARY KEY,
        phone TEXT NOT NULL REFERENCES accounts (phone),
        package_id TEXT NOT NULL,
        currency TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (phone, package_id)
      );
    `,
  },
  {
    version: 7,
    name: "idempotent game creates",
    // The first answer of a create, kept per operator and key, so a retried request gets it again.
    sql: `
      CREATE TABLE idempotent_creates (
        operator TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        result TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (operator, idempotency_key)
      );
      CREATE INDEX idempotent_creates_by_age ON idempotent_creates (created_at);
    `,
  },
  {
    version: 8,
    name: "spent upload addresses",
    // A signed upload address is claimed by the PUT that uses it; a stored one is never used again.
    sql: `
      CREATE TABLE upload_claims (
        store_key TEXT PRIMARY KEY,
        state TEXT NOT NULL CHECK (state IN ('writing', 'stored')),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX upload_claims_by_expiry ON upload_claims (expires_at);
    `,
  },
  {
    version: 9,
    name: "order amounts in whole fen",
    // Yuan as floating point kept whatever was sent (0.009999999); whole fen cannot drift.
    sql: `
      ALTER TABLE orders ADD COLUMN amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0);
      UPDATE orders SET amount_fen = CAST(ROUND(amount_rmb * 100) AS INTEGER);
      ALTER TABLE orders DROP COLUMN amount_rmb;
    `,
  },
  {
    version: 10,
    name: "shared failure limits",
    // In the database, so every service process counts the same wrong tokens and codes.
    sql: `
      CREATE TABLE failure_windows (
        scope TEXT NOT NULL,
        address TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (scope, address)
      );
      CREATE INDEX failure_windows_by_start ON failure_windows (window_start);
    `,
  },
  {
    version: 13,
    name: "order handling and logged changes",
    // Who handled an order and why it was turned down; the fields an operation changed, before and after.
    sql: `
      ALTER TABLE orders ADD COLUMN handled_by TEXT;
      ALTER TABLE orders ADD COLUMN rejected_at INTEGER;
      ALTER TABLE orders ADD COLUMN reject_reason TEXT;
      ALTER TABLE admin_log ADD COLUMN changes TEXT;
      ALTER TABLE transactions ADD COLUMN game_id TEXT;
    `,
  },
  {
    version: 14,
    name: "console list indexes",
    // The console's filters: by time, by action, and the overview's sums over redeems and pack sales.
    sql: `
      CREATE INDEX orders_by_created ON orders (created_at);
      CREATE INDEX orders_by_redeemed ON orders (redeemed_at, kind, amount_fen, amount_coins);
      CREATE INDEX admin_log_by_action ON admin_log (action, seq);
      CREATE INDEX admin_log_by_created ON admin_log (created_at);
      CREATE INDEX transactions_by_type ON transactions (type, created_at);
    `,
  },
];

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Database.Database, steps: readonly Migration[] = MIGRATIONS): number {
  // Runs on every call, outside the step transactions; IF NOT EXISTS leaves an existing table
  // alone, and the query below can rely on the table being there.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // MAX over an empty table still gives one row, holding NULL, hence the nullable type; `?? 0`
  // then puts a new database below step 1.
  const row = db.prepare<[], { version: number | null }>("SELECT MAX(version) AS version FROM schema_migrations").get();
  const current = row?.version ?? 0;
  // Taken as a maximum rather than from the last element, as the steps need not come sorted; an
  // empty list gives 0.
  const latest = steps.reduce((max, step) => Math.max(max, step.version), 0);
  // An older program must not work on a schema it does not know. With 50 recorded and 10 the
  // latest step, this throws before any step runs; equal versions pass and leave nothing to do.
  if (current > latest) {
    throw new Error(`数据库结构版本 ${current} 高于本程序支持的 ${latest}，请升级服务`);
  }
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  // Sorts a copy, because `sort` works in place and the list is the shared, readonly `MIGRATIONS`
  // by default. Order matters: step 9 alters the `orders` table that step 3 creates.
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    // `current` is read once, before the loop. A database at 8 skips steps 1 to 8 and runs 9 and
    // 10.
    if (step.version <= current) continue;
    // SQLite rolls back schema changes like data, so a throw from either call leaves neither
    // tables nor record, and stops the loop with the earlier steps still committed. `immediate`
    // takes the write lock at BEGIN, waiting up to the connection's busy timeout, rather than at
    // the first write.
    db.transaction(() => {
      // `exec` is used since a step can hold several statements, which `prepare` does not accept.
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
    }).immediate();
  }
  // The highest version of `steps`, given even when nothing had to run.
  return latest;
}
