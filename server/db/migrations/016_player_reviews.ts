/*
 * Creates the table of player reviews, with scores limited to 1 through 5. Since a phone has one
 * row per game, changing a review means updating that row, which leaves its `seq` and so its place
 * in the list as they were.
 */
import type { Migration } from "./migration";

/**
 * `hidden` is 0 or 1 on SQLite but a BOOLEAN on PostgreSQL, so queries and row types must treat it
 * per dialect.
 */
export const migration: Migration = {
  version: 16,
  name: "player reviews",
  // One review per player and game; `seq` orders them newest first and pages them.
  sqlite: `
    CREATE TABLE reviews (
      seq INTEGER PRIMARY KEY,
      game_id TEXT NOT NULL,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      text TEXT NOT NULL,
      hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (game_id, phone)
    );
    CREATE INDEX reviews_by_game ON reviews (game_id, seq);
  `,
  postgres: `
    CREATE TABLE reviews (
      seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      game_id TEXT NOT NULL,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      text TEXT NOT NULL,
      hidden BOOLEAN NOT NULL DEFAULT FALSE,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      UNIQUE (game_id, phone)
    );
    CREATE INDEX reviews_by_game ON reviews (game_id, seq);
  `,
};
