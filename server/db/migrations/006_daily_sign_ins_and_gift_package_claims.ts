/*
 * Creates the records of daily sign-in rewards and claimed gift packages. Both tables reference
 * `accounts`, so the account has to be inserted before its first reward. A reward or amount of
 * zero is accepted, a negative one is refused.
 */
import type { Migration } from "./migration";

/**
 * For one phone, a second row with the same `day` text conflicts, while another day is accepted. A
 * plain INSERT raises an error on that conflict; it passes quietly only with a clause such as ON
 * CONFLICT DO NOTHING.
 */
export const migration: Migration = {
  version: 6,
  name: "daily sign-ins and gift package claims",
  // The unique keys are what makes a reward once-only: a repeat or a race inserts nothing.
  sqlite: `
    CREATE TABLE sign_ins (
      seq INTEGER PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      day TEXT NOT NULL,
      reward INTEGER NOT NULL CHECK (reward >= 0),
      created_at INTEGER NOT NULL,
      UNIQUE (phone, day)
    );
    CREATE TABLE gift_claims (
      seq INTEGER PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      package_id TEXT NOT NULL,
      currency TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      created_at INTEGER NOT NULL,
      UNIQUE (phone, package_id)
    );
  `,
  postgres: `
    CREATE TABLE sign_ins (
      seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      day TEXT NOT NULL,
      reward BIGINT NOT NULL CHECK (reward >= 0),
      created_at BIGINT NOT NULL,
      UNIQUE (phone, day)
    );
    CREATE TABLE gift_claims (
      seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES accounts (phone),
      package_id TEXT NOT NULL,
      currency TEXT NOT NULL,
      amount BIGINT NOT NULL CHECK (amount >= 0),
      created_at BIGINT NOT NULL,
      UNIQUE (phone, package_id)
    );
  `,
};
