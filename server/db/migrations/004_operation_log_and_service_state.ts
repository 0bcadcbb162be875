/*
 * Creates an append-ordered log of operator actions and a small key-value table for service state.
 * `service_state` holds one text value per key, so storing a key again has to update its row; a
 * second plain insert fails.
 */
import type { Migration } from "./migration";

export const migration: Migration = {
  version: 4,
  name: "operation log and service state",
  sqlite: `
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
  postgres: `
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
};
