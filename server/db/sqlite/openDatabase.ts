import fs from "node:fs";
import Database from "better-sqlite3";
import { migrate } from "./migrate";

export type SqliteDatabase = Database.Database;

/** Opens the service database (WAL, fully synced commits) and brings its schema up to date. */
export function openDatabase(file: string): SqliteDatabase {
  // Made owner-only before SQLite sees it: its journal and shared-memory files copy these permissions.
  if (file !== ":memory:") fs.closeSync(fs.openSync(file, "a", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
