import type { Migration } from "./migration";

export const migration: Migration = {
  version: 8,
  name: "spent upload addresses",
  // A signed upload address is claimed by the PUT that uses it; a stored one is never used again.
  sqlite: `
    CREATE TABLE upload_claims (
      store_key TEXT PRIMARY KEY,
      state TEXT NOT NULL CHECK (state IN ('writing', 'stored')),
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX upload_claims_by_expiry ON upload_claims (expires_at);
  `,
  postgres: `
    CREATE TABLE upload_claims (
      store_key TEXT PRIMARY KEY,
      state TEXT NOT NULL CHECK (state IN ('writing', 'stored')),
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX upload_claims_by_expiry ON upload_claims (expires_at);
  `,
};
