import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Coding } from "./encodingChoice";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** One version of a document in every coding the service sends, each made at most once. */
export type EncodedDocument = {
  /** Names the content: changes exactly when the bytes change. */
  version: string;
  /** The strong entity tag of the document in `coding`, without quotes. */
  tag(coding: Coding): string;
  /** Every tag of this version, whatever the coding. */
  tags: readonly string[];
  /** The bytes in `coding`; the first call for a coding compresses, later ones share that work. */
  body(coding: Coding): Promise<Buffer>;
  /** Sent instead of the route's own Cache-Control (a copy kept while the database is out of reach). */
  cacheControl?: string;
};

const TAG_SUFFIX: Readonly<Record<Coding, string>> = { identity: "", br: "-br", gzip: "-gz" };

export function encodedDocument(content: Buffer): EncodedDocument {
  const version = createHash("sha256").update(content).digest("base64url").slice(0, 27);
  const made = new Map<Coding, Promise<Buffer>>();

  function encode(coding: Coding): Promise<Buffer> {
    if (coding === "identity") return Promise.resolve(content);
    if (coding === "gzip") return gzipped(content, { level: 9 });
    return brotli(content, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
  }

  const tag = (coding: Coding) => `${version}${TAG_SUFFIX[coding]}`;
  return {
    version,
    tag,
    tags: (["identity", "br", "gzip"] as const).map(tag),
    body(coding) {
      let pending = made.get(coding);
      if (pending === undefined) {
        pending = encode(coding);
        made.set(coding, pending);
        // A failed compression is retried by the next request instead of being kept.
        pending.catch(() => made.delete(coding));
      }
      return pending;
    },
  };
}
