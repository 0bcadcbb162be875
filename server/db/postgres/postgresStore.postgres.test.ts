// @vitest-environment node
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { createSharedStore } from "../../testing/testStores";
import { MIGRATIONS } from "../migrations/allMigrations";
import { migrate } from "../sqlite/migrate";
import { postgresStore, TRANSACTION_ATTEMPTS } from "./postgresStore";
import type { Store } from "../store";

/**
 * Undo steps of the running test, in the order their resources were opened.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Runs in reverse, so each store closes its pool before the database under it is dropped.
  // `splice(0)` empties the list first, so no step carries over into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Gives each caller a database of its own, which is still empty of tables until a store opens it
 * and applies the migrations.
 */
async function newDatabase(): Promise<string> {
  const shared = await createSharedStore();
  cleanups.push(() => shared.drop());
  return shared.env.DATABASE_URL;
}

async function open(url: string): Promise<Store> {
  // Four connections are enough for the tests that need two transactions open at once. Errors of
  // idle connections are ignored here.
  const store = await postgresStore({ url, poolSize: 4, onError: () => undefined });
  cleanups.push(() => store.close());
  return store;
}

/**
 * Reads over a connection of its own, outside the store's pool. The store's BIGINT parser does not
 * apply, so such a column would arrive as text; the callers here read only text and INTEGER
 * columns.
 */
async function query<R extends object>(url: string, text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text)).rows;
  } finally {
    await client.end();
  }
}

/** An error as PostgreSQL reports a serialization failure. */
function serializationFailure(): Error {
  // The store decides on a retry by the `code` property, not by the message, so the code has to be
  // set on the error.
  return Object.assign(new Error("could not serialize access due to concurrent update"), { code: "40001" });
}

describe("the schema on PostgreSQL", () => {
  it("has the tables and columns of the SQLite schema after every step", async () => {
    const url = await newDatabase();
    // Opening the store is what creates the tables; the store itself is not used further.
    await open(url);
    const onPostgres = await query<{ table_name: string; column_name: string }>(
      url,
      `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'`,
    );
    const sqlite = new Database(":memory:");
    migrate(sqlite);
    const onSqlite = sqlite
      .prepare<[], { table_name: string; column_name: string }>(
        `SELECT m.name AS table_name, c.name AS column_name
         FROM sqlite_master AS m, pragma_table_info(m.name) AS c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
      )
      .all();
    sqlite.close();
    // The generated secrets are files beside the SQLite database, and a table on PostgreSQL.
    const schema = (rows: { table_name: string; column_name: string }[]) =>
      rows
        .filter((row) => row.table_name !== "service_secrets")
        .map((row) => `${row.table_name}.${row.column_name}`)
        .sort();
    expect(schema(onPostgres)).toEqual(schema(onSqlite));
    // A known column must be present, otherwise two empty lists would count as equal schemas.
    expect(schema(onSqlite)).toContain("orders.amount_fen");
  });

  it("is migrated once when four processes open a new database at the same moment", async () => {
    const url = await newDatabase();
    // All four race for the migration lock. One applies the steps and the others, once they get
    // the lock, find the version current.
    await Promise.all(Array.from({ length: 4 }, () => open(url)));
    const applied = await query<{ version: number }>(url, "SELECT version FROM schema_migrations ORDER BY version");
    // Each step must appear exactly once and in ascending order, so both a skipped and a repeated
    // step would show.
    expect(applied.map((row) => row.version)).toEqual(MIGRATIONS.map((step) => step.version));
  });

  it("keeps money, counts and times in integer columns", async () => {
    const url = await newDatabase();
    await open(url);
    const columns = await query<{ table_name: string; column_name: string; data_type: string }>(
      url,
      `SELECT table_name, column_name, data_type FROM information_schema.columns
       WHERE table_schema = 'public' AND column_name IN
         ('coins', 'diamonds', 'amount', 'balance_after', 'price_coins', 'list_price', 'amount_fen',
          'amount_coins', 'rmb', 'list_coins', 'created_at')`,
    );
    // Guards the next check, which an empty result would pass.
    expect(columns.length).toBeGreaterThan(12);
    expect(columns.filter((column) => column.data_type !== "bigint")).toEqual([]);
  });

  // The amount goes in as yuan and is stored as whole fen, so 19.99 must become 1999 and come back
  // unchanged. In floating point 19.99 * 100 falls just below 1999, so cutting off the fraction
  // would lose a fen.
  it("keeps an order's yuan to the fen", async () => {
    const store = await open(await newDatabase());
    await store.orders.insert({
      orderId: "O1",
      redeemCode: "FEN00001",
      phone: "13800000000",
      kind: "recharge",
      status: "pending",
      currency: "coins",
      amountRMB: 19.99,
      amountCoins: 1999,
      payMode: "qrpay",
      gameId: null,
      gameName: null,
      meta: null,
      tierId: null,
      refundReason: null,
      createdAt: 1,
      redeemedAt: null,
      refundedAt: null,
    });
    expect((await store.orders.findByCode("FEN00001"))?.amountRMB).toBe(19.99);
  });
});

describe("transactions on PostgreSQL", () => {
  // The first two runs write and then fail, so their writes are rolled back. The third commits,
  // which leaves "3" both as the result and in the table.
  it("runs a transaction again after a serialization failure, and gives up after a bounded number of runs", async () => {
    const store = await open(await newDatabase());
    let runs = 0;
    const result = await store.transaction(async (tx) => {
      runs += 1;
      await tx.state.set("k", String(runs));
      if (runs < 3) throw serializationFailure();
      return runs;
    });
    expect(result).toBe(3);
    expect(await store.state.get("k")).toBe("3");

    // The counter starts again because this transaction fails on every run: the last error must
    // reach the caller once the allowed attempts are used up.
    runs = 0;
    await expect(
      store.transaction(async () => {
        runs += 1;
        throw serializationFailure();
      }),
    ).rejects.toThrow("could not serialize");
    expect(runs).toBe(TRANSACTION_ATTEMPTS);
  });

  it("settles a deadlock between two transfers by running the loser again", async () => {
    const store = await open(await newDatabase());
    for (const phone of ["13800000001", "13800000002"]) {
      await store.accounts.insertIfMissing(phone, "p", 1);
      await store.accounts.credit(phone, "coins", 100, 1);
    }
    // Counts runs of both transfers together, reruns included.
    let runs = 0;
    // Each locks its first account, waits for the other to do the same, then reaches for the second.
    let ready = 0;
    // A meeting point: each caller adds itself and then checks every 5 ms until two have arrived.
    // By then both transactions hold a row lock, which makes the deadlock certain instead of a
    // matter of timing.
    const bothHoldOne = () =>
      new Promise<void>((resolve) => {
        ready += 1;
        const check = () => (ready >= 2 ? resolve() : setTimeout(check, 5));
        check();
      });
    const transfer = (from: string, to: string) =>
      store.transaction(async (tx) => {
        runs += 1;
        await tx.accounts.debit(from, "coins", 10, 2);
        // Only the two first runs wait; the rerun goes straight on to its credit.
        if (runs <= 2) await bothHoldOne();
        await tx.accounts.credit(to, "coins", 10, 2);
      });
    await Promise.all([transfer("13800000001", "13800000002"), transfer("13800000002", "13800000001")]);
    // Two first runs plus one rerun of the transaction PostgreSQL cancelled. Each account gives 10
    // and receives 10, so both end at 100 again; a half-applied transfer would show as 90 or 110.
    expect(runs).toBe(3);
    expect((await store.accounts.find("13800000001"))?.coins).toBe(100);
    expect((await store.accounts.find("13800000002"))?.coins).toBe(100);
  });

  // The credit succeeds inside the transaction before the error is thrown, so a balance of 0
  // afterwards proves it was undone. An ordinary error has no retryable code and reaches the
  // caller at once.
  it("rolls a refused transaction back whole", async () => {
    const store = await open(await newDatabase());
    await store.accounts.insertIfMissing("13800000003", "p", 1);
    await expect(
      store.transaction(async (tx) => {
        await tx.accounts.credit("13800000003", "coins", 50, 2);
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect((await store.accounts.find("13800000003"))?.coins).toBe(0);
  });

  it("pages through accounts newest first without skipping or repeating one", async () => {
    const store = await open(await newDatabase());
    await store.transaction(async (tx) => {
      for (let index = 0; index < 250; index += 1) {
        // Seven accounts in a row share a creation time, so a page of 40 can end in the middle of
        // such a group. A cursor made of the time alone could not continue correctly from there.
        await tx.accounts.insertIfMissing(`139${String(index).padStart(8, "0")}`, "p", Math.floor(index / 7));
      }
    });
    const seen: string[] = [];
    let page = await store.console.accountsPage("", null, 40);
    // Ends on the first empty page. The 250 accounts fill six pages of 40 and a seventh of 10.
    while (page.length > 0) {
      seen.push(...page.map((account) => account.phone));
      const last = page[page.length - 1];
      // The cursor is the last account's time and phone together, the phone telling apart accounts
      // created at the same time.
      page = await store.console.accountsPage("", { createdAt: last.createdAt ?? 0, phone: last.phone }, 40);
    }
    expect(new Set(seen).size).toBe(250);
    expect(await store.accounts.count()).toBe(250);
  });
});

describe("work of one name across stores", () => {
  it("runs one holder at a time, even from two pools", async () => {
    const url = await newDatabase();
    // Two stores stand in for two processes: their in-process queues know nothing of each other,
    // so only the advisory lock in the database can keep them apart.
    const [first, second] = await Promise.all([open(url), open(url)]);
    const order: string[] = [];
    const work = (store: Store, label: string) =>
      store.exclusive("catalogue-file", async () => {
        order.push(`${label} in`);
        // Holding the name for 50 ms gives the others time to enter if nothing stops them.
        await new Promise((resolve) => setTimeout(resolve, 50));
        order.push(`${label} out`);
      });
    // "a" and "c" meet in the queue of one store, while "b" competes with them through the
    // database.
    await Promise.all([work(first, "a"), work(second, "b"), work(first, "c")]);
    // Each "in" must be followed directly by the "out" of the same holder. Which holder goes first
    // is left open, since the lock does not promise that.
    for (let index = 0; index < order.length; index += 2) {
      expect(order[index].replace(" in", "")).toBe(order[index + 1].replace(" out", ""));
    }
  });
});
