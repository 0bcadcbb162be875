export type ChromiumSystem = {
  env: Record<string, string | undefined>;
  isRoot: () => boolean;
  fileExists: (file: string) => boolean;
  /** The full path of a command on PATH, or null. */
  commandPath: (name: string) => string | null;
  /** Runs a command with the output shown; true when it succeeded. */
  run: (command: string, args: string[]) => boolean;
  log: (line: string) => void;
};

export const INSTALL_COMMAND: string;

export const SYSTEM: ChromiumSystem;

export function ensureChromium(system?: ChromiumSystem): { ok: true; path: string } | { ok: false; message: string };
