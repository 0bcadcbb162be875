// Files the service keeps beside its database (stored objects, the catalogue file, secrets) are
// written as the database commits: into a temporary file in the target's own folder, synced,
// renamed over the target and the folder synced, so a crash leaves the old file or the new one.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Hidden names: no store key can name one, so a write in progress is never served.
const TEMP_RE = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** True for the name of a temporary file of these writes. */
export function isTempFileName(name: string): boolean {
  return TEMP_RE.test(name);
}

function tempPathFor(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString("hex")}.tmp`);
}

/** Makes a rename or a new entry in `dir` survive a crash. */
export function syncDir(dir: string): void {
  // Windows cannot open a folder for syncing; its renames are journalled by the file system.
  if (process.platform === "win32") return;
  const fd = fs.openSync(dir, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Owner-only: the data folder holds secrets, player data and packages not yet published. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Creates `dir` and its missing parents, syncing each folder that gained an entry. */
export function makeDirDurably(dir: string, mode = PRIVATE_DIR_MODE): void {
  const target = path.resolve(dir);
  const first = fs.mkdirSync(target, { recursive: true, mode });
  if (first === undefined) return;
  const created = path.resolve(first);
  for (let current = target; ; current = path.dirname(current)) {
    syncDir(path.dirname(current));
    if (current === created || path.dirname(current) === current) return;
  }
}

/** Replaces `file` with `content` in one step; the folder must exist. */
export function writeFileDurably(file: string, content: string | Buffer, mode = PRIVATE_FILE_MODE): void {
  const temp = tempPathFor(file);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, "wx", mode);
    fs.writeFileSync(fd, content);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temp, file);
  } catch (error) {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
  syncDir(path.dirname(file));
}

/** Replaces `file` with everything `source` yields, in one step; answers the bytes written. */
export async function streamFileDurably(
  file: string,
  source: AsyncIterable<Uint8Array>,
  mode = PRIVATE_FILE_MODE,
): Promise<number> {
  const temp = tempPathFor(file);
  let handle: fs.promises.FileHandle | null = null;
  let size = 0;
  try {
    handle = await fs.promises.open(temp, "wx", mode);
    for await (const chunk of source) {
      // A write may take only part of a chunk; the rest follows until the chunk is in.
      for (let offset = 0; offset < chunk.length;) {
        offset += (await handle.write(chunk, offset)).bytesWritten;
      }
      size += chunk.length;
    }
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.promises.rename(temp, file);
  } catch (error) {
    // The write's own failure is the one worth reporting.
    await handle?.close().catch(() => undefined);
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
  syncDir(path.dirname(file));
  return size;
}

/** Removes temporary files a crash left in `dir` (and below it, when `recursive`), last changed before `before`. */
export function removeTempLeftovers(dir: string, recursive = false, before = Infinity): void {
  for (const entry of fs.readdirSync(dir, { recursive, withFileTypes: true })) {
    if (!entry.isFile() || !isTempFileName(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    try {
      if (before === Infinity || fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
    } catch {
      // Finished and renamed by its writer in the meantime.
    }
  }
}
