/**
 * One schema step in every dialect the service runs on, side by side, so the two schemas change
 * together. A step is never edited once released: add a new file instead, numbered next
 * (`011_what_it_does.ts`), and list it in `allMigrations.ts`.
 */
export type Migration = {
  version: number;
  name: string;
  /** The step on the embedded SQLite file. */
  sqlite: string;
  /** The step on the shared PostgreSQL database: integers are BIGINT, ids identity columns. */
  postgres: string;
};

/** A step in one dialect, as the migration runners apply it. */
export type DialectStep = { version: number; name: string; sql: string };
