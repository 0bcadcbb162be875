import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** Where a build keeps the code that draws the store's first screen, beside the page it serves. */
export const FIRST_SCREEN_DIR = ".server";

/** The code's entry file in that folder: named by its content, so each build's is a module of its own. */
export const FIRST_SCREEN_FILE_RE = /^serverEntry-[\w-]+\.js$/;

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
 * Loads the build's render code, again whenever a new build writes a new one. A build without it
 * (the desktop or a plain client build) or with code that fails to load is served as the client
 * draws it.
 */
export function firstScreenLoader(staticDir: string, warn: (message: string) => void): FirstScreenLoader {
  const dir = path.join(path.resolve(staticDir), FIRST_SCREEN_DIR);
  let loaded: { id: string; code: Promise<LoadedCode | null> } | null = null;

  async function importFrom(file: string, id: string): Promise<LoadedCode | null> {
    try {
      // Its own chunks import the entry by this same name, so the code is one module graph.
      const code: unknown = await import(pathToFileURL(file).href);
      if (isCode(code)) return { id, code };
      warn(`the first screen code in ${file} lacks its exports; pages are drawn by the client`);
    } catch (error) {
      warn(`the first screen code in ${file} did not load (${String(error)}); pages are drawn by the client`);
    }
    return null;
  }

  /** The newest entry file in the folder, with its identity; null when there is none. */
  async function current(): Promise<{ file: string; id: string } | null> {
    const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
    let newest: { file: string; id: string; mtime: number } | null = null;
    for (const name of names.filter((entry) => FIRST_SCREEN_FILE_RE.test(entry))) {
      const file = path.join(dir, name);
      const info = await fs.promises.stat(file).catch(() => null);
      if (info === null || !info.isFile()) continue;
      if (newest === null || info.mtimeMs > newest.mtime) {
        newest = { file, id: `${name}:${info.ino}:${info.size}:${info.mtimeMs}`, mtime: info.mtimeMs };
      }
    }
    return newest;
  }

  return {
    async load() {
      const found = await current();
      if (found === null) return null;
      if (loaded?.id !== found.id) loaded = { id: found.id, code: importFrom(found.file, found.id) };
      return loaded.code;
    },
  };
}
