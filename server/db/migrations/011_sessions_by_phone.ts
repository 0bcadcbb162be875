import type { Migration } from "./migration";

export const migration: Migration = {
  version: 11,
  name: "sessions by phone",
  // Signing a phone out of every device looks its sessions up by phone.
  sqlite: `CREATE INDEX player_sessions_by_phone ON player_sessions (phone);`,
  postgres: `CREATE INDEX player_sessions_by_phone ON player_sessions (phone);`,
};
