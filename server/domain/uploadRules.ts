import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { isHttps } from "../../common/isHttps";
import type { UploadClaimsRepository } from "../db/uploadClaimsRepository";
import type { Clock } from "./accountRules";
import { ServiceError } from "../shared/serviceError";

export type UploadKind = "cover" | "game";

export type SignedUpload = { putUrl: string; publicUrl: string; key: string; expiresAt: number };

/** Keys the service makes for uploads: kind, random id, cleaned base name. */
export const UPLOAD_KEY_RE = /^(cover|game)\/[0-9a-f]{24}\/[A-Za-z0-9_][A-Za-z0-9._-]{0,99}$/;

const STORE_PREFIX = "/store/";

/** The base name of a file as a safe key segment: no directories, no leading dots, a small character set. */
export function cleanFileName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  const clean = (part: string, allowed: RegExp) =>
    part
      .replace(allowed, "_")
      .replace(/_+/g, "_")
      .replace(/^[._-]+|[._-]+$/g, "");
  const stem = clean(dot > 0 ? base.slice(0, dot) : base, /[^A-Za-z0-9._-]+/g).slice(0, 80) || "file";
  const extension = dot > 0 ? clean(base.slice(dot + 1), /[^A-Za-z0-9]+/g).slice(0, 16) : "";
  return extension ? `${stem}.${extension}` : stem;
}

export function uploadRules(options: {
  secret: Buffer;
  ttlSeconds: number;
  publicUrl: string;
  now: Clock;
  /** BASE_PATH: without PUBLIC_URL, store addresses sit under it. */
  basePath?: string;
}) {
  const { secret, ttlSeconds, publicUrl, now } = options;
  // "" at the root, "/shop" under BASE_PATH=/shop/.
  const under = (options.basePath ?? "/").slice(0, -1);
  const bare = (path: string) => (under !== "" && path.startsWith(`${under}/`) ? path.slice(under.length) : path);

  const signature = (key: string, expires: number) =>
    createHmac("sha256", secret).update(`PUT\n${key}\n${expires}`).digest("hex");

  const address = (key: string) => `${publicUrl || under}${STORE_PREFIX}${key}`;

  /**
   * Where a stored key is read from. The app keeps this address as a cover or package and only
   * follows http(s) addresses, so without PUBLIC_URL it is put under the origin the request came to.
   */
  const publicAddress = (key: string, requestOrigin: string) =>
    publicUrl ? address(key) : `${requestOrigin}${under}${STORE_PREFIX}${key}`;

  return {
    addressOf: publicAddress,

    /**
     * A PUT address and the public one. The PUT address is the service's own, whatever the object
     * store (relative without PUBLIC_URL, so the page resolves it itself): the service spends it on
     * the first stored upload and holds the upload to the size limit. The file is read back through
     * the service too, under its headers.
     */
    sign(kind: UploadKind, fileName: string, requestOrigin: string): SignedUpload {
      const key = `${kind}/${randomBytes(12).toString("hex")}/${cleanFileName(fileName)}`;
      const expiresAt = Math.floor(now() / 1000) + ttlSeconds;
      const query = new URLSearchParams({ expires: String(expiresAt), sig: signature(key, expiresAt) });
      return { putUrl: `${address(key)}?${query}`, publicUrl: publicAddress(key, requestOrigin), key, expiresAt };
    },

    /** Refuses (403) a PUT whose address was not signed by this service or has expired; answers its expiry. */
    verify(key: string, expires: unknown, sig: unknown): number {
      const expiresAt = typeof expires === "string" && /^\d{1,12}$/.test(expires) ? Number(expires) : NaN;
      if (!UPLOAD_KEY_RE.test(key) || typeof sig !== "string" || !/^[0-9a-f]{64}$/.test(sig) || !(expiresAt > 0)) {
        throw new ServiceError(403, "上传签名无效");
      }
      const expected = Buffer.from(signature(key, expiresAt), "hex");
      if (!timingSafeEqual(expected, Buffer.from(sig, "hex"))) throw new ServiceError(403, "上传签名无效");
      if (Math.floor(now() / 1000) > expiresAt) throw new ServiceError(403, "上传地址已过期");
      return expiresAt;
    },

    /**
     * The upload key behind an address this service handed out: relative, under PUBLIC_URL, or
     * under whichever origin the operator used. The random part of a key makes a match ours.
     */
    storeKeyOf(reference: string): string | null {
      let rest: string | null = null;
      if (publicUrl && reference.startsWith(address(""))) rest = reference.slice(address("").length);
      else if (bare(reference).startsWith(STORE_PREFIX)) rest = bare(reference).slice(STORE_PREFIX.length);
      else if (isHttps(reference)) {
        try {
          const pathname = bare(new URL(reference).pathname);
          if (pathname.startsWith(STORE_PREFIX)) rest = pathname.slice(STORE_PREFIX.length);
        } catch {
          return null;
        }
      }
      const key = rest?.split(/[?#]/)[0] ?? "";
      return UPLOAD_KEY_RE.test(key) ? key : null;
    },
  };
}

export type UploadRules = ReturnType<typeof uploadRules>;

export const UPLOAD_SPENT = "上传地址已使用过，请重新获取";

/**
 * A signed address is good for one stored upload: whoever sees it later (in a log, a proxy, the
 * browser's history) cannot replace the package with it. A failed PUT gives the address back.
 */
export function uploadSpending(claims: UploadClaimsRepository, now: Clock) {
  return {
    /** Claims the address for this PUT; 403 while another PUT holds it or once one has stored it. */
    async claim(key: string, expiresAt: number): Promise<void> {
      await claims.sweep(Math.floor(now() / 1000));
      if (!(await claims.claim(key, expiresAt))) throw new ServiceError(403, UPLOAD_SPENT);
    },
    stored: (key: string) => claims.markStored(key),
    failed: (key: string) => claims.release(key),
  };
}

export type UploadSpending = ReturnType<typeof uploadSpending>;
