/*
 * Creates the tables behind player sign-in. `login_codes` is keyed by phone, so a phone has at
 * most one code row and a new code has to overwrite the old one, while `player_sessions` is keyed
 * by token hash and allows several sessions per phone.
 */
import type { Migration } from "./migration";

/**
 * Neither phone column references `accounts`, so a code can be stored before the account exists.
 */
export const migration: Migration = {
  version: 5,
  name: "player sign-in codes and sessions",
  // Only hashes are kept: a copy of the database neither signs anyone in nor reveals a code.
  sqlite: `
    CREATE TABLE login_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE TABLE player_sessions (
      token_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX player_sessions_by_expiry ON player_sessions (expires_at);
  `,
  postgres: `
    CREATE TABLE login_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      used_at BIGINT
    );
    CREATE TABLE player_sessions (
      token_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX player_sessions_by_expiry ON player_sessions (expires_at);
  `,
};
