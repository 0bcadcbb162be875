import type { Migration } from "./migration";

export const migration: Migration = {
  version: 7,
  name: "idempotent game creates",
  // The first answer of a create, kept per operator and key, so a retried request gets it again.
  sqlite: `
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
  postgres: `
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
};
