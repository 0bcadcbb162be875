// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../testing/startRealService";
import { MIGRATIONS, stepsIn } from "../migrations/allMigrations";
import { migrate } from "./migrate";
import { openDatabase } from "./openDatabase";

/**
 * Reads the ledger in version order. The tests compare it with MIGRATIONS as written, so that list
 * has to be in ascending order too.
 */
const versions = (db: Database.Database) =>
  (db.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as { version: number }[]).map(
    (row) => row.version,
  );

describe("migrating the schema", () => {
  it("applies every step to a new database, in order", () => {
    const db = new Database(":memory:");
    // The return value is the highest version among the steps, not the number of steps applied.
    expect(migrate(db)).toBe(Math.max(...MIGRATIONS.map((step) => step.version)));
    expect(versions(db)).toEqual(MIGRATIONS.map((step) => step.version));
  });

  it("applies only the steps a database has not seen yet", () => {
    const db = new Database(":memory:");
    // Stops after two steps to leave a partly migrated database, which then gets a row that the
    // later steps must carry through.
    migrate(db, stepsIn("sqlite", MIGRATIONS.slice(0, 2)));
    db.prepare(
      "INSERT INTO accounts (phone, nickname, created_at, updated_at) VALUES ('13800000000', 'a', 1, 1)",
    ).run();
    migrate(db);
    expect(versions(db)).toEqual(MIGRATIONS.map((step) => step.version));
    expect(db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 1 });
    // By now every version is at or below the recorded maximum, so a repeated call skips every
    // step.
    expect(() => migrate(db)).not.toThrow();
  });

  it("rolls back a failing step and records nothing for it", () => {
    const db = new Database(":memory:");
    // Version 99 sorts last. Its first CREATE TABLE succeeds and the duplicate fails, so x can be
    // absent afterwards only if the whole step was undone.
    const broken = [
      ...stepsIn("sqlite"),
      { version: 99, name: "broken", sql: "CREATE TABLE x (a); CREATE TABLE x (a);" },
    ];
    expect(() => migrate(db, broken)).toThrow();
    // The earlier steps stay recorded because they were committed before the broken one began.
    expect(versions(db)).toEqual(MIGRATIONS.map((step) => step.version));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").get()).toBeUndefined();
  });

  it("refuses a database made by a newer version of the service", () => {
    const db = new Database(":memory:");
    // Records version 50 with SQL that changes nothing. The plain call below knows lower versions
    // only, so it must throw and name 50.
    migrate(db, [...stepsIn("sqlite"), { version: 50, name: "future", sql: "SELECT 1" }]);
    expect(() => migrate(db)).toThrow(/50/);
  });

  it("keeps balances from going below zero even if a rule forgot to check", () => {
    const db = new Database(":memory:");
    migrate(db);
    db.prepare(
      "INSERT INTO accounts (phone, nickname, created_at, updated_at) VALUES ('13800000000', 'a', 1, 1)",
    ).run();
    // The insert gives no coins, so the update starts from the column's default, and taking one
    // coin must trip the table's CHECK constraint.
    expect(() => db.prepare("UPDATE accounts SET coins = coins - 1").run()).toThrow(/CHECK/);
  });
});

describe("opening the database file", () => {
  it("uses the write-ahead log with fully synced commits", () => {
    // Needs a real file, since an in-memory SQLite database cannot use the write-ahead log.
    const db = openDatabase(path.join(makeTempDir(), "service.db"));
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // 2 is FULL.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
  });
});
