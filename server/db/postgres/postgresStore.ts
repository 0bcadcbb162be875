import { setTimeout as delay } from "node:timers/promises";
import pg from "pg";
import { ServiceError } from "../../shared/serviceError";
import { migratePostgres } from "./migrate";
import { postgresRepositories } from "./postgresRepositories";
import type { Sql } from "./sql";
import { namedQueues } from "../serialQueue";
import type { Store } from "../store";

/** What a player or operator reads while the database cannot be reached. */
export const SERVICE_UNAVAILABLE = "服务暂时不可用，请稍后重试";

/** Runs of a transaction that hit a serialization failure, deadlock or a racing insert, at most. */
export const TRANSACTION_ATTEMPTS = 5;

// Serialization failure, deadlock, and a unique key taken by a transaction that committed first
// (a retry then sees that row and answers as the rules say).
const RETRYABLE_CODES: ReadonlySet<string> = new Set(["40001", "40P01", "23505"]);

// Connection exceptions (class 08), the server shutting down or starting, too many connections.
const UNAVAILABLE_CODES: ReadonlySet<string> = new Set(["57P01", "57P02", "57P03", "53300"]);
const NETWORK_CODES: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

function codeOf(error: unknown): string {
  return error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : "";
}

/** True when `error` says the database cannot be reached right now, rather than that a statement failed. */
export function isConnectionFailure(error: unknown): boolean {
  const code = codeOf(error);
  if (NETWORK_CODES.has(code) || UNAVAILABLE_CODES.has(code) || code.startsWith("08")) return true;
  return (
    error instanceof Error &&
    /Connection terminated|connection timeout|Client has encountered a connection error|not queryable|Client was closed/i.test(
      error.message,
    )
  );
}

/** The error to answer with: a clear 503 while the database is out of reach, else the error itself. */
function forAnswer(error: unknown): unknown {
  return isConnectionFailure(error) ? new ServiceError(503, SERVICE_UNAVAILABLE, 2) : error;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

// BIGINT columns hold money, counts and millisecond times: read them as numbers, never past 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (text: string) => {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`integer out of range: ${text}`);
  return value;
});

export type PostgresOptions = {
  url: string;
  poolSize: number;
  /** Where connection problems of idle connections are reported. */
  onError: (error: Error) => void;
};

/**
 * The shared store: a pool of connections to one PostgreSQL database that any number of service
 * processes use at once. Opening it applies the migrations under an advisory lock.
 */
export async function postgresStore(options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    application_name: "gmbox",
    types,
  });
  // A connection that breaks while idle or between statements must not take the process down.
  pool.on("error", options.onError);
  // A checked-out connection that breaks fails its statement, which answers for it.
  pool.on("connect", (client) => client.on("error", () => undefined));

  async function connect(): Promise<pg.PoolClient> {
    try {
      return await pool.connect();
    } catch (error) {
      throw forAnswer(error);
    }
  }

  const on =
    (runner: pg.Pool | pg.PoolClient): Sql =>
    async (text, values) => {
      const result = await runner.query(text, values === undefined ? undefined : [...values]);
      return { rows: result.rows, rowCount: result.rowCount ?? 0 };
    };

  const poolSql: Sql = async (text, values) => {
    try {
      return await on(pool)(text, values);
    } catch (error) {
      throw forAnswer(error);
    }
  };

  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const local = namedQueues();

  return {
    ...postgresRepositories(poolSql),
    shared: true,

    async transaction(work) {
      for (let attempt = 1; ; attempt += 1) {
        const client = await connect();
        let broken: Error | undefined;
        try {
          await client.query("BEGIN");
          const result = await work(postgresRepositories(on(client)));
          await client.query("COMMIT");
          return result;
        } catch (error) {
          if (isConnectionFailure(error)) broken = asError(error);
          else await client.query("ROLLBACK").catch((rollback: unknown) => (broken = asError(rollback)));
          if (broken === undefined && RETRYABLE_CODES.has(codeOf(error)) && attempt < TRANSACTION_ATTEMPTS) {
            // A little random wait, so the transactions that collided do not collide again.
            await delay(Math.random() * 5 * attempt);
            continue;
          }
          throw forAnswer(error);
        } finally {
          client.release(broken);
        }
      }
    },

    // One holder per name in this process, then one across processes through an advisory lock.
    exclusive: (name, work) =>
      local(name).run(async () => {
        const client = await connect();
        let broken: Error | undefined;
        try {
          await client.query("SELECT pg_advisory_lock(hashtextextended($1, 0))", [name]);
          try {
            return await work();
          } finally {
            await client
              .query("SELECT pg_advisory_unlock(hashtextextended($1, 0))", [name])
              .catch((error: unknown) => (broken = asError(error)));
          }
        } catch (error) {
          if (isConnectionFailure(error)) broken = asError(error);
          throw forAnswer(error);
        } finally {
          client.release(broken);
        }
      }),

    secrets: {
      placeOf: (name) => `数据库 service_secrets 表 ${name} 一行`,
      async getOrCreate(name, make) {
        // The first process to start makes the secret; every other one reads that same value.
        const inserted = await poolSql<{ value: string }>(
          "INSERT INTO service_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING RETURNING value",
          [name, make()],
        );
        if (inserted.rows[0] !== undefined) return { value: inserted.rows[0].value, created: true };
        const { rows } = await poolSql<{ value: string }>("SELECT value FROM service_secrets WHERE name = $1", [name]);
        if (rows[0] === undefined) throw new Error(`secret ${name} missing`);
        return { value: rows[0].value, created: false };
      },
    },

    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),

    close: () => pool.end(),
  };
}
