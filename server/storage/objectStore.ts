import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { ServiceError } from "../domain/serviceError";

/** Every path segment of a key: no leading dot, no separators, nothing outside this set. */
const SEGMENT_RE = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** An opened stored object: its size and content come from the same file, whatever replaces it later. */
export type StoredFile = { file: string; size: number; stream: Readable };

export type ObjectStore = {
  /** Absolute path of a key inside the store, or null when the key is not a plain store key. */
  resolve(key: string): string | null;
  /** Opens the object for reading; null when there is none. */
  open(key: string): Promise<StoredFile | null>;
  /** Replaces the object in one step: a reader sees the old or the new content, never a mix. */
  writeAtomic(key: string, content: string | Buffer): void;
  /** Streams into a temporary file and moves it in place; over `limit` bytes fails with 413. */
  writeStream(key: string, source: Readable, limit: number): Promise<number>;
  remove(key: string): Promise<boolean>;
};

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && (error.code === "ENOENT" || error.code === "ENOTDIR");
}

export function tooLarge(limit: number): ServiceError {
  return new ServiceError(413, `文件超过大小上限（${Math.floor(limit / 1024 / 1024)} MB）`);
}

/**
 * The object store kept in `root`; temporary files go to `tempDir` on the same disk so a rename is
 * atomic. One service process owns both: opening the store clears what an earlier run left behind.
 */
export function objectStore(root: string, tempDir: string): ObjectStore {
  fs.mkdirSync(root, { recursive: true });
  fs.mkdirSync(tempDir, { recursive: true });
  // Whatever is left here is a write that a crash cut short; nothing ever reads it.
  for (const name of fs.readdirSync(tempDir)) {
    if (name.endsWith(".part")) fs.rmSync(path.join(tempDir, name), { force: true });
  }

  function resolve(key: string): string | null {
    const segments = key.split("/");
    if (segments.length === 0 || !segments.every((segment) => SEGMENT_RE.test(segment))) return null;
    const file = path.join(root, ...segments);
    return file.startsWith(root + path.sep) ? file : null;
  }

  function required(key: string): string {
    const file = resolve(key);
    if (file === null) throw new Error(`not a store key: ${key}`);
    return file;
  }

  const tempName = () => path.join(tempDir, `${Date.now()}-${randomBytes(6).toString("hex")}.part`);

  return {
    resolve,

    async open(key) {
      const file = resolve(key);
      if (file === null) return null;
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(file, "r");
      } catch (error) {
        if (isMissing(error) || (error instanceof Error && "code" in error && error.code === "EISDIR")) return null;
        throw error;
      }
      // Size and bytes are read through one handle: a rename in between cannot pair the old size with new bytes.
      try {
        const info = await handle.stat();
        if (info.isFile()) return { file, size: info.size, stream: handle.createReadStream() };
      } catch (error) {
        await handle.close();
        throw error;
      }
      await handle.close();
      return null;
    },

    writeAtomic(key, content) {
      const file = required(key);
      const temp = tempName();
      const fd = fs.openSync(temp, "w", 0o644);
      try {
        fs.writeFileSync(fd, content);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.renameSync(temp, file);
    },

    async writeStream(key, source, limit) {
      const file = required(key);
      const temp = tempName();
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(size > limit ? tooLarge(limit) : null, chunk);
        },
      });
      try {
        await pipeline(source, counter, fs.createWriteStream(temp, { mode: 0o644 }));
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.rename(temp, file);
        return size;
      } catch (error) {
        await fs.promises.rm(temp, { force: true });
        throw error;
      }
    },

    async remove(key) {
      const file = resolve(key);
      if (file === null) return false;
      try {
        await fs.promises.unlink(file);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
  };
}
