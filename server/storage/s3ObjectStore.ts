import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { S3Settings } from "../config";
import { ServiceError } from "../shared/serviceError";
import { contentTypeOf } from "./contentTypes";
import { isStoreKey, STORE_UNAVAILABLE, tooLarge, upTo, type ObjectStore } from "./objectStore";

function statusOf(error: unknown): number {
  return error instanceof S3ServiceException ? (error.$metadata.httpStatusCode ?? 0) : 0;
}

function isMissing(error: unknown): boolean {
  return error instanceof S3ServiceException && (error.name === "NoSuchKey" || statusOf(error) === 404);
}

export type S3StoreOptions = S3Settings & {
  /** Objects over this size are never served: a direct upload cannot be held to the limit by S3 itself. */
  maxObjectBytes: number;
  /** Where the cause of a 503 is reported: the answer itself only says the store is out of reach. */
  onUnavailable: (error: unknown) => void;
};

/**
 * The object store in an S3 bucket. Reads and uploads go through the service: it adds its own
 * headers to stored files, and holds an upload to the size limit and its address to one use.
 */
export function s3ObjectStore(options: S3StoreOptions): ObjectStore {
  const { bucket, region, forcePathStyle, maxObjectBytes, onUnavailable } = options;

  /** A failure to reach the store, or the store failing itself, reads as a clear 503; anything else stays. */
  function forAnswer(error: unknown): unknown {
    if (error instanceof ServiceError) return error;
    if (error instanceof S3ServiceException && statusOf(error) < 500) return error;
    onUnavailable(error);
    return new ServiceError(503, STORE_UNAVAILABLE);
  }

  const client = new S3Client({
    region,
    ...(options.endpoint ? { endpoint: options.endpoint } : {}),
    forcePathStyle,
    // Checksums are sent only where S3 demands them: S3-compatible servers often know no others.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
  });

  function requireKey(key: string): string {
    if (!isStoreKey(key)) throw new Error(`not a store key: ${key}`);
    return key;
  }

  async function put(key: string, body: Buffer | Readable, length: number): Promise<void> {
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: requireKey(key),
          Body: body,
          ContentLength: length,
          ContentType: contentTypeOf(key),
        }),
      );
    } catch (error) {
      throw forAnswer(error);
    }
  }

  return {
    async open(key, range) {
      if (!isStoreKey(key)) return null;
      let answer;
      try {
        const asked = range === undefined ? {} : { Range: `bytes=${range.start}-${range.end ?? ""}` };
        answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key, ...asked }));
      } catch (error) {
        if (isMissing(error)) return null;
        if (range !== undefined && statusOf(error) === 416) {
          // Outside the object: only its size is wanted, for the 416 answer.
          const whole = await this.open(key);
          whole?.stream.destroy();
          return whole === null ? null : { ...whole, stream: Readable.from([]), range: null };
        }
        throw forAnswer(error);
      }
      const body = answer.Body;
      if (!(body instanceof Readable)) throw new ServiceError(503, STORE_UNAVAILABLE);
      // A part answer names the whole size in its Content-Range: "bytes 0-99/1000".
      const part = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.ContentRange ?? "");
      const size = part ? Number(part[3]) : (answer.ContentLength ?? 0);
      if (size > maxObjectBytes) {
        body.destroy();
        throw tooLarge(maxObjectBytes);
      }
      return {
        name: path.posix.basename(key),
        size,
        stream: body,
        range: part ? { start: Number(part[1]), end: Number(part[2]) } : null,
        ...(answer.ETag === undefined ? {} : { etag: answer.ETag }),
      };
    },

    async writeAtomic(key, content) {
      const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
      // One PUT replaces the object whole: a reader gets the old version or the new one.
      await put(key, bytes, bytes.length);
    },

    async writeStream(key, source, limit) {
      // S3 wants the length first; the bytes wait in a private temporary file until it is known.
      const temp = path.join(os.tmpdir(), `gmbox-upload-${randomBytes(8).toString("hex")}`);
      try {
        await pipeline(Readable.from(upTo(source, limit)), fs.createWriteStream(temp, { mode: 0o600 }));
        const { size } = await fs.promises.stat(temp);
        await put(key, fs.createReadStream(temp), size);
        return size;
      } finally {
        await fs.promises.rm(temp, { force: true });
      }
    },

    async remove(key) {
      if (!isStoreKey(key)) return false;
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw forAnswer(error);
      }
    },

    async checkReachable() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }), { abortSignal: AbortSignal.timeout(3000) });
      } catch (error) {
        throw forAnswer(error);
      }
    },
  };
}
