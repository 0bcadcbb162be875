import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "../../domain/serviceError";
import { contentTypeOf } from "../contentTypes";

/** Pages may run only the app's own scripts and frame http(s) game addresses. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

const SEGMENT_RE = /^[^./\\\0][^/\\\0]*$/;

async function fileIn(root: string, relative: string): Promise<{ file: string; size: number } | null> {
  const segments = relative.split("/").filter((segment) => segment !== "");
  if (!segments.every((segment) => SEGMENT_RE.test(segment))) return null;
  const file = path.join(root, ...segments);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    const info = await fs.promises.stat(file);
    return info.isFile() ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

/** The built app: hashed assets cached for good, everything else revalidated, pages under the CSP. */
export function appPageRoutes(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);

  async function send(reply: FastifyReply, found: { file: string; size: number }, relative: string) {
    const type = contentTypeOf(found.file);
    void reply
      .header("Content-Type", type)
      .header("Content-Length", found.size)
      .header("Cache-Control", relative.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache");
    if (type.startsWith("text/html")) void reply.header("Content-Security-Policy", PAGE_CSP);
    return reply.send(fs.createReadStream(found.file));
  }

  async function page(request: FastifyRequest<{ Params: { "*"?: string } }>, reply: FastifyReply) {
    const relative = request.params["*"] ?? "";
    const wanted = relative === "" || relative.endsWith("/") ? `${relative}index.html` : relative;
    const found = await fileIn(root, wanted);
    if (found !== null) return send(reply, found, wanted);
    // A path without a file extension is taken as a page of the app.
    const last = relative.split("/").pop() ?? "";
    if (!relative.startsWith("assets/") && !last.includes(".")) {
      const index = await fileIn(root, "index.html");
      if (index !== null) return send(reply, index, "index.html");
    }
    throw new ServiceError(404, "页面不存在");
  }

  app.get("/", page);
  app.get("/*", page);
}
