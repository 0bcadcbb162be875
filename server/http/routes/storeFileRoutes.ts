import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CATALOGUE_KEY } from "../../domain/catalogueRules";
import { ServiceError } from "../../shared/serviceError";
import { tooLarge, type ByteRequest } from "../../storage/objectStore";
import { asObject } from "../../domain/fieldChecks";
import { contentTypeOf, isInlineImage } from "../../storage/contentTypes";
import { requestOrigin } from "../requestOrigin";
import type { RouteDeps } from "../routeDeps";
import { sendEncoded } from "../sendEncoded";
import { CATALOGUE_CACHE } from "./gamesRoutes";

type KeyParams = { Params: { "*": string } };

/** One range of the `Range` header ("bytes=100-" or "bytes=100-199"); anything else asks for the whole file. */
export function readRange(header: string | undefined): ByteRequest | undefined {
  const match = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header?.trim() ?? "");
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = match[2] === "" ? undefined : Number(match[2]);
  if (end !== undefined && end < start) return undefined;
  return end === undefined ? { start } : { start, end };
}

/** `"abc"` sent in `coding` as `"abc-br"`; a weak tag stays weak. */
export function tagWithCoding(tag: string, coding: string): string {
  const match = /^(W\/)?"(.*)"$/.exec(tag);
  return match === null ? `"${tag}-${coding}"` : `${match[1] ?? ""}"${match[2]}-${coding}"`;
}

/** Stored files never run as a page of this origin, whatever their content. */
const STORE_FILE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/** The object store: stored files for reading, and uploads through signed addresses. */
export function storeFileRoutes(
  app: FastifyInstance,
  { objects, uploads, uploadSpending, config, catalogueDelivery }: RouteDeps,
): void {
  // Uploads are raw bytes of any type; the handler reads the request stream itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, _payload, done) => done(null));

  // The catalogue file holds what was published; it is sent from memory, encoded once per change.
  app.get(`/${CATALOGUE_KEY}`, { compress: false }, async (request, reply) => {
    void reply.header("Content-Security-Policy", STORE_FILE_CSP);
    return sendEncoded(request, reply, await catalogueDelivery.current(), {
      type: contentTypeOf(CATALOGUE_KEY),
      cacheControl: CATALOGUE_CACHE,
    });
  });

  // A compressed answer is another body than the stored one, so it gets a tag of its own. The
  // compress plugin adds its hook to each route as the route is made; this one goes after it.
  const tagPerCoding = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const coding = reply.getHeader("Content-Encoding");
    const tag = reply.getHeader("ETag");
    if (typeof coding === "string" && coding !== "identity" && typeof tag === "string") {
      void reply.header("ETag", tagWithCoding(tag, coding));
    }
    return payload;
  };
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!route.url.endsWith("/*") || !methods.some((method) => method === "GET" || method === "HEAD")) return;
    const hooks = route.onSend;
    route.onSend = [...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]), tagPerCoding];
  });

  app.get<KeyParams>("/*", async (request, reply) => {
    const key = request.params["*"];
    // A download that broke off goes on from where it stopped.
    const asked = readRange(request.headers.range);
    const stored = await objects.open(key, asked);
    if (stored === null) throw new ServiceError(404, "文件不存在");
    const { name, range } = stored;
    void reply
      .header("Content-Type", contentTypeOf(name))
      .header("Accept-Ranges", "bytes")
      .header("Content-Security-Policy", STORE_FILE_CSP)
      .header("Cache-Control", "public, max-age=3600");
    if (asked !== undefined && range === null) {
      stored.stream.destroy();
      return reply.code(416).header("Content-Range", `bytes */${stored.size}`).send();
    }
    if (range !== null) {
      void reply
        .code(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${stored.size}`)
        .header("Content-Length", range.end - range.start + 1);
    } else {
      void reply.header("Content-Length", stored.size);
    }
    if (stored.etag !== undefined) void reply.header("ETag", stored.etag);
    if (!isInlineImage(name)) {
      void reply.header("Content-Disposition", `attachment; filename="${name}"`);
    }
    return reply.send(stored.stream);
  });

  app.put<KeyParams>("/*", async (request, reply) => {
    const key = request.params["*"];
    const query = asObject(request.query, "查询参数");
    const expiresAt = uploads.verify(key, query.expires, query.sig);
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > config.maxUploadBytes) {
      void reply.header("Connection", "close");
      throw tooLarge(config.maxUploadBytes);
    }
    await uploadSpending.claim(key, expiresAt);
    let size: number;
    try {
      size = await objects.writeStream(key, request.raw, config.maxUploadBytes);
    } catch (error) {
      await uploadSpending.failed(key);
      // The rest of an oversized body is not read; close instead of keeping the connection.
      void reply.header("Connection", "close");
      throw error;
    }
    await uploadSpending.stored(key);
    return { ok: true, key, size, publicUrl: uploads.addressOf(key, requestOrigin(request)) };
  });
}
