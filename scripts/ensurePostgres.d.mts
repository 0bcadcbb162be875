/**
 * Types for ensurePostgres.mjs: both functions take the machine as an optional argument, the real
 * one when left out, and a setup that cannot be completed returns a message to show.
 */
export type PostgresSystem = {
  env: Record<string, string | undefined>;
  isRoot: () => boolean;
  fileExists: (file: string) => boolean;
  listDir: (dir: string) => string[];
  hasCommand: (name: string) => boolean;
  /** Runs a command with the output shown; true when it succeeded. */
  run: (command: string, args: string[]) => boolean;
  log: (line: string) => void;
};

export const POSTGRES_INSTALL_COMMAND: string;

export const SYSTEM: PostgresSystem;

export function findPostgres(system?: PostgresSystem): string | null;

export function ensurePostgres(system?: PostgresSystem): { ok: true; bin: string } | { ok: false; message: string };
