/*
 * Creates the game catalogue and the packs that belong to each game. Deleting a game takes its
 * packs along through ON DELETE CASCADE, and the (game_id, position) index returns one game's
 * packs in their listed order. Pack ids are the whole primary key, so two games cannot share one.
 */
import type { Migration } from "./migration";

/**
 * A fractional `sort_order` can sit between two neighbours, 1.5 between 1 and 2, without
 * renumbering the other games.
 */
export const migration: Migration = {
  version: 2,
  name: "catalogue and gift packs",
  sqlite: `
    CREATE TABLE games (
      id TEXT PRIMARY KEY,
      sort_order REAL NOT NULL,
      fields TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE packs (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      title TEXT NOT NULL,
      price_coins INTEGER NOT NULL CHECK (price_coins >= 0),
      currency TEXT NOT NULL,
      description TEXT NOT NULL,
      list_price INTEGER NOT NULL
    );
    CREATE INDEX packs_by_game ON packs (game_id, position);
  `,
  postgres: `
    CREATE TABLE games (
      id TEXT PRIMARY KEY,
      sort_order DOUBLE PRECISION NOT NULL,
      fields TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE TABLE packs (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      title TEXT NOT NULL,
      price_coins BIGINT NOT NULL CHECK (price_coins >= 0),
      currency TEXT NOT NULL,
      description TEXT NOT NULL,
      list_price BIGINT NOT NULL
    );
    CREATE INDEX packs_by_game ON packs (game_id, position);
  `,
};
