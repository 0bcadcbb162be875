import type { Migration } from "./migration";

export const migration: Migration = {
  version: 15,
  name: "free packs taken once",
  // One row per player and free pack: the key holds the once, whatever requests race.
  sqlite: `
    CREATE TABLE pack_takes (
      phone TEXT NOT NULL REFERENCES accounts (phone),
      game_id TEXT NOT NULL,
      pack_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (phone, game_id, pack_id)
    );
  `,
  postgres: `
    CREATE TABLE pack_takes (
      phone TEXT NOT NULL REFERENCES accounts (phone),
      game_id TEXT NOT NULL,
      pack_id TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (phone, game_id, pack_id)
    );
  `,
};
