/*
 * Builds up the database schema in numbered steps and records each applied step in
 * schema_migrations. A run takes an advisory lock on one connection, reads the highest recorded
 * version and runs the steps above it in ascending order, each committed together with its record.
 * A database newer than the given steps is refused before any step runs. Because only the highest
 * version is compared, a new step needs a number above those already applied, and editing an
 * applied step changes nothing on databases that have it.
 */
import type pg from "pg";
import type { Migration } from "./migrations";

/**
 * The schema steps for PostgreSQL: the same numbers and names as the SQLite steps, in this
 * database's own types. Money, counts and times are integers (BIGINT); yuan are kept in fen.
 */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "accounts and transactions",
    sql: `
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
  },
  {
    version: 2,
    name: "catalogue and gift packs",
    sql: `
      CREATE TABLE games (
        id TEXT PRIMARY KEY,
        sort_order DOUBLE PRECISION NOT NULL,
        fields TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE TABLE packs (
        id TEXT PRIMARY KEY,
        game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        price_coins BIGINT NOT NULL CHECK (price_coins >= 0),
        currency TEXT NOT NULL,
        description TEXT NOT NULL,
        list_price BIGINT NOT NULL
      );
      CREATE INDEX packs_by_game ON packs (game_id, position);
    `,
  },
  {
    version: 3,
    name: "orders and proxy tiers",
    sql: `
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
  },
  {
    version: 4,
    name: "operation log and service state",
    sql: `
      CREATE TABLE admin_log (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        action TEXT NOT NULL,
        operator TEXT NOT NULL,
        detail TEXT NOT NULL,
        target TEXT NOT NULL,
        created_at BIGINT NOT NULL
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
    sql: `
      CREATE TABLE login_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        used_at BIGINT
      );
      CREATE TABLE player_sessions (
        token_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX player_sessions_by_expiry ON player_sessions (expires_at);
    `,
  },
  {
    version: 6,
    name: "daily sign-ins and gift package claims",
    sql: `
      CREATE TABLE sign_ins (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        phone TEXT NOT NULL REFERENCES accounts (phone),
        day TEXT NOT NULL,
        reward BIGINT NOT NULL CHECK (reward >= 0),
        created_at BIGINT NOT NULL,
        UNIQUE (phone, day)
      );
      CREATE TABLE gift_claims (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        phone TEXT NOT NULL REFERENCES accounts (phone),
        package_id TEXT NOT NULL,
        currency TEXT NOT NULL,
        amount BIGINT NOT NULL CHECK (amount >= 0),
        created_at BIGINT NOT NULL,
        UNIQUE (phone, package_id)
      );
    `,
  },
  {
    version: 7,
    name: "idempotent game creates",
    sql: `
      CREATE TABLE idempotent_creates (
        operator TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        result TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (operator, idempotency_key)
      );
      CREATE INDEX idempotent_creates_by_age ON idempotent_creates (created_at);
    `,
  },
  {
    version: 8,
    name: "spent upload addresses",
    sql: `
      CREATE TABLE upload_claims (
        store_key TEXT PRIMARY KEY,
        state TEXT NOT NULL CHECK (state IN ('writing', 'stored')),
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX upload_claims_by_expiry ON upload_claims (expires_at);
    `,
  },
  {
    version: 9,
    name: "order amounts in whole fen",
    // Already integer fen here; the column takes the SQLite name and refuses negative amounts.
    sql: `
      ALTER TABLE orders RENAME COLUMN amount_rmb_fen TO amount_fen;
      ALTER TABLE orders ADD CONSTRAINT orders_amount_fen_not_negative CHECK (amount_fen >= 0);
    `,
  },
  {
    version: 10,
    name: "shared failure limits",
    // Several processes share one database, so the generated secrets live here too, not in files.
    sql: `
      CREATE TABLE failure_windows (
        scope TEXT NOT NULL,
        address TEXT NOT NULL,
        window_start BIGINT NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (scope, address)
      );
      CREATE INDEX failure_windows_by_start ON failure_windows (window_start);
      CREATE TABLE service_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 13,
    name: "order handling and logged changes",
    // Who handled an order and why it was turned down; the fields an operation changed, before and after.
    sql: `
      ALTER TABLE orders ADD COLUMN handled_by TEXT;
      ALTER TABLE orders ADD COLUMN rejected_at BIGINT;
      ALTER TABLE orders ADD COLUMN reject_reason TEXT;
      ALTER TABLE admin_log ADD COLUMN changes TEXT;
      ALTER TABLE transactions ADD COLUMN game_id TEXT;
    `,
  },
  {
    version: 14,
    name: "console list indexes",
    // Byte order ("C") for the prefix searches on phone, order id and redeem code, as on SQLite.
    sql: `
      CREATE INDEX orders_by_created ON orders (created_at);
      CREATE INDEX orders_by_redeemed ON orders (redeemed_at, kind, amount_fen, amount_coins);
      CREATE INDEX orders_by_phone_prefix ON orders ((phone COLLATE "C"));
      CREATE INDEX orders_by_id_prefix ON orders ((order_id COLLATE "C"));
      CREATE INDEX orders_by_code_prefix ON orders ((redeem_code COLLATE "C"));
      CREATE INDEX admin_log_by_action ON admin_log (action, seq);
      CREATE INDEX admin_log_by_created ON admin_log (created_at);
      CREATE INDEX transactions_by_type ON transactions (type, created_at);
    `,
  },
];

/** Key of the advisory lock held while migrating, so processes starting together migrate once. */
const MIGRATION_LOCK = 7_245_129_001;

/**
 * Applies the steps the database has not seen yet, each in its own transaction, while holding a
 * session-wide advisory lock: a second process waits, then finds the steps applied.
 */
export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly Migration[] = POSTGRES_MIGRATIONS,
): Promise<number> {
  // The lock belongs to the database session, so the lock, the steps and the unlock must all go
  // through this one client; pool.query could pick another connection.
  const client = await pool.connect();
  // Stays undefined on success, which makes release return the connection to the pool; an Error
  // makes it close the connection instead.
  let failure: Error | undefined;
  try {
    // Taken before the version is read. Otherwise two processes could both read 8 and both try to
    // run step 9. Processes exclude each other only while they use the same key.
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      // Created outside the step transactions, so the table stays even when the first step fails.
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`);
      const row = await client.query<{ version: number | null }>(
        "SELECT MAX(version) AS version FROM schema_migrations",
      );
      // MAX over an empty table gives one row holding NULL, so a new database counts as version 0
      // and gets every step.
      const current = row.rows[0]?.version ?? 0;
      const latest = steps.reduce((max, step) => Math.max(max, step.version), 0);
      // A database at 14 with steps only up to 13 stops here; at equal versions the run continues
      // and the loop skips every step.
      if (current > latest) {
        throw new Error(`数据库结构版本 ${current} 高于本程序支持的 ${latest}，请升级服务`);
      }
      // Sorts a copy, as the list is read-only and need not arrive in order. Order matters because
      // later steps alter tables that earlier ones create.
      for (const step of [...steps].sort((a, b) => a.version - b.version)) {
        // Gaps in the numbering do no harm: a database at 10 goes on with 13 and then 14.
        if (step.version <= current) continue;
        // PostgreSQL rolls back schema changes too, so a step that fails halfway leaves neither
        // its tables nor its version row. A statement that refuses to run inside a transaction,
        // such as CREATE INDEX CONCURRENTLY, cannot go into a step.
        await client.query("BEGIN");
        try {
          // A step holds several statements in one string, which pg accepts only when the query is
          // sent without parameters.
          await client.query(step.sql);
          await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
            step.version,
            step.name,
            Date.now(),
          ]);
          await client.query("COMMIT");
        } catch (error) {
          // After a failed statement the connection rejects further commands until this runs, and
          // the unlock below is one of them. Steps committed earlier stay, so the next run resumes
          // at the one that failed.
          await client.query("ROLLBACK");
          throw error;
        }
      }
      // The highest version in the list, whether or not a step ran this time.
      return latest;
    } finally {
      // A session lock outlives both COMMIT and ROLLBACK, so it has to be released explicitly;
      // otherwise the pooled connection would keep it and block the next process.
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } catch (error) {
    // Wraps a thrown value that is not an Error so that release gets one, while the caller still
    // receives the original.
    failure = error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    // A connection that failed is not handed out again.
    client.release(failure);
  }
}
