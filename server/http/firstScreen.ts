import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** Where a build keeps the code that draws the store's first screen, beside the page it serves. */
export const FIRST_SCREEN_FILE = path.join(".server", "serverEntry.js");

/** What that code offers the service. */
export type FirstScreenCode = {
  /** The screen's canonical address when it is one the service draws over this catalogue, else null. */
  drawnScreen(hash: string, catalogue: unknown): string | null;
  /** The markup of the page's root element for that screen. */
  renderFirstScreen(catalogue: unknown, screen: string): Promise<string>;
};

const isCode = (value: unknown): value is FirstScreenCode =>
  typeof value === "object" &&
  value !== null &&
  "drawnScreen" in value &&
  typeof value.drawnScreen === "function" &&
  "renderFirstScreen" in value &&
  typeof value.renderFirstScreen === "function";

export type LoadedCode = {
  /** Names this copy of the code: changes with each new build of it. */ id: string;
  code: FirstScreenCode;
};

export type FirstScreenLoader = {
  /** The build's code as it is on disk now; null when the build has none or it does not load. */
  load(): Promise<LoadedCode | null>;
};

/**
 * Loads the build's render code, again whenever the file changes. A build without it (the desktop
 * or a plain client build) or with code that fails to load is served as the client draws it.
 */
export function firstScreenLoader(staticDir: string, warn: (message: string) => void): FirstScreenLoader {
  const file = path.join(path.resolve(staticDir), FIRST_SCREEN_FILE);
  let loaded: { id: string; code: Promise<LoadedCode | null> } | null = null;

  async function importAs(id: string): Promise<LoadedCode | null> {
    try {
      // A new build is a new module: the query names it, so Node does not hand back the old one.
      const code: unknown = await import(`${pathToFileURL(file).href}?build=${encodeURIComponent(id)}`);
      if (isCode(code)) return { id, code };
      warn(`the first screen code in ${file} lacks its exports; pages are drawn by the client`);
    } catch (error) {
      warn(`the first screen code in ${file} did not load (${String(error)}); pages are drawn by the client`);
    }
    return null;
  }

  return {
    async load() {
      let info: fs.Stats;
      try {
        info = await fs.promises.stat(file);
      } catch {
        return null;
      }
      const id = `${info.ino}:${info.size}:${info.mtimeMs}`;
      if (loaded?.id !== id) loaded = { id, code: importAs(id) };
      return loaded.code;
    },
  };
}
