import type { FastifyReply, FastifyRequest } from "fastify";
import type { EncodedDocument } from "./encodedDocument";
import { chooseEncoding } from "./encodingChoice";
import { ifNoneMatchHits } from "./entityTags";

/** Adds a request header to Vary without dropping what is there (the CORS check adds Origin). */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader("Vary");
  const listed = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  if (listed.some((item) => item === "*" || item.toLowerCase() === field.toLowerCase())) return;
  void reply.header("Vary", [...listed, field].join(", "));
}

/**
 * Answers with the document in the best coding the request accepts, or 304 when the request
 * already holds this version. Routes that use it turn the compress plugin off (`compress: false`).
 */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  document: EncodedDocument,
  headers: { type: string; cacheControl: string },
): Promise<FastifyReply> {
  const coding = chooseEncoding(request.headers["accept-encoding"]);
  addVary(reply, "Accept-Encoding");
  void reply
    .header("ETag", `"${document.tag(coding)}"`)
    .header("Cache-Control", document.cacheControl ?? headers.cacheControl);
  if (ifNoneMatchHits(request.headers["if-none-match"], document.tags)) return reply.status(304).send();
  const body = await document.body(coding);
  void reply.type(headers.type);
  if (coding !== "identity") void reply.header("Content-Encoding", coding);
  return reply.send(body);
}
