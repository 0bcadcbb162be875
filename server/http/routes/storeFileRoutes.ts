import type { FastifyInstance } from "fastify";
import { CATALOGUE_KEY } from "../../domain/catalogueRules";
import { ServiceError } from "../../shared/serviceError";
import { tooLarge } from "../../storage/objectStore";
import { asObject } from "../../domain/fieldChecks";
import { contentTypeOf, isInlineImage } from "../../storage/contentTypes";
import { requestOrigin } from "../requestOrigin";
import type { RouteDeps } from "../routeDeps";
import { sendEncoded } from "../sendEncoded";
import { CATALOGUE_CACHE } from "./gamesRoutes";

type KeyParams = { Params: { "*": string } };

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

  app.get<KeyParams>("/*", async (request, reply) => {
    const key = request.params["*"];
    const stored = await objects.open(key);
    if (stored === null) throw new ServiceError(404, "文件不存在");
    const { name } = stored;
    void reply
      .header("Content-Type", contentTypeOf(name))
      .header("Content-Length", stored.size)
      .header("Content-Security-Policy", STORE_FILE_CSP)
      .header("Cache-Control", "public, max-age=3600");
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
