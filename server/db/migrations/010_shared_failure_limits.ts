import type { Migration } from "./migration";

export const migration: Migration = {
  version: 10,
  name: "shared failure limits",
  // In the database, so every service process counts the same wrong tokens and codes.
  sqlite: `
    CREATE TABLE failure_windows (
      scope TEXT NOT NULL,
      address TEXT NOT NULL,
      window_start INTEGER NOT NULL,
      failures INTEGER NOT NULL,
      PRIMARY KEY (scope, address)
    );
    CREATE INDEX failure_windows_by_start ON failure_windows (window_start);
  `,
  // Several processes share one database, so the generated secrets live here too, not in files.
  postgres: `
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
};
