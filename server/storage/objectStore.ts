import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { ServiceError } from "../shared/serviceError";
import { makeDirDurably, removeTempLeftovers, streamFileDurably, writeFileDurably } from "./durableWrite";

/** Every path segment of a key: no leading dot (temporary files have one), no separators, nothing outside this set. */
const SEGMENT_RE = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** An opened stored object: its size and content come from the same version, whatever replaces it later. */
export type StoredFile = {
  /** The last segment of the key, which names the type of the content. */
  name: string;
  size: number;
  stream: Readable;
  /** The store's own tag of this version, when it keeps one. */
  etag?: string;
  /** The bytes the stream holds when a range was asked for and can be served; null for the whole object. */
  range: ByteSpan | null;
};

/** Inclusive byte positions, as a `Range` header names them. */
export type ByteSpan = { start: number; end: number };

/** A requested range: from `start` to `end` (inclusive) or to the end of the object. */
export type ByteRequest = { start: number; end?: number };

/** The part of an object of `size` bytes that a request covers; null when it lies outside. */
export function spanOf(request: ByteRequest, size: number): ByteSpan | null {
  if (request.start >= size) return null;
  return { start: request.start, end: Math.min(size - 1, request.end ?? size - 1) };
}

export type ObjectStore = {
  /** Opens the object for reading, or the asked part of it; null when there is none. */
  open(key: string, range?: ByteRequest): Promise<StoredFile | null>;
  /** Replaces the object in one step, durably: a reader sees the old or the new content, never a mix. */
  writeAtomic(key: string, content: string | Buffer): Promise<void>;
  /** Streams the object in and puts it in place in one step; over `limit` bytes fails with 413. */
  writeStream(key: string, source: Readable, limit: number): Promise<number>;
  remove(key: string): Promise<boolean>;
  /** Refuses with 503 and a clear message while the store cannot be reached. */
  checkReachable(): Promise<void>;
};

/** What an operator reads while the object store cannot be reached. */
export const STORE_UNAVAILABLE = "文件存储暂时不可用，请稍后重试";

/** Every path segment of a key is a plain name: no leading dot, no separators. */
export function isStoreKey(key: string): boolean {
  const segments = key.split("/");
  return segments.length > 0 && segments.every((segment) => SEGMENT_RE.test(segment));
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && (error.code === "ENOENT" || error.code === "ENOTDIR");
}

export function tooLarge(limit: number): ServiceError {
  return new ServiceError(413, `文件超过大小上限（${Math.floor(limit / 1024 / 1024)} MB）`);
}

/** The chunks of `source`, failing with 413 as soon as they pass `limit` bytes. */
export async function* upTo(source: AsyncIterable<Buffer>, limit: number): AsyncGenerator<Buffer> {
  let size = 0;
  for await (const chunk of source) {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    yield chunk;
  }
}

/**
 * The object store kept in `root`. Opening it clears the temporary files of writes that an earlier
 * run left unfinished; when other processes may be writing into the same folder (`shared`), only
 * those older than an hour, which no running write still owns.
 */
export function objectStore(root: string, options: { shared?: boolean } = {}): ObjectStore {
  makeDirDurably(root);
  removeTempLeftovers(root, true, options.shared === true ? Date.now() - 3600_000 : Infinity);

  function resolve(key: string): string | null {
    if (!isStoreKey(key)) return null;
    const file = path.join(root, ...key.split("/"));
    return file.startsWith(root + path.sep) ? file : null;
  }

  function required(key: string): string {
    const file = resolve(key);
    if (file === null) throw new Error(`not a store key: ${key}`);
    return file;
  }

  return {
    async open(key, range) {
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
        if (info.isFile()) {
          const span = range === undefined ? null : spanOf(range, info.size);
          const name = path.basename(file);
          if (range !== undefined && span === null) {
            // A range outside the object reads no bytes: the answer is a 416 without a body.
            await handle.close();
            return { name, size: info.size, stream: Readable.from([]), range: null };
          }
          return { name, size: info.size, stream: handle.createReadStream(span ?? {}), range: span };
        }
      } catch (error) {
        await handle.close();
        throw error;
      }
      await handle.close();
      return null;
    },

    async writeAtomic(key, content) {
      const file = required(key);
      makeDirDurably(path.dirname(file));
      writeFileDurably(file, content);
    },

    async writeStream(key, source, limit) {
      const file = required(key);
      makeDirDurably(path.dirname(file));
      return streamFileDurably(file, upTo(source, limit));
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

    async checkReachable() {},
  };
}
