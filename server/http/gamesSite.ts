import fs from "node:fs";
import path from "node:path";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import type http from "node:http";
import type { FastifyHttpOptions, FastifyReply } from "fastify";
import type { LogLevel } from "../config";
import { contentTypeOf } from "../storage/contentTypes";

/** A path segment the site serves: no leading dot, no separators, nothing outside this set. */
const SEGMENT_RE = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** The kinds of file a bundled game is made of; anything else in the folder stays private. */
const SERVED_EXTENSIONS: ReadonlySet<string> = new Set([".html", ".js", ".css", ".png", ".svg", ".ico", ".json"]);

/** The policy of every answer; `frame-ancestors` names the pages that may show a game in a frame. */
export function gamesSitePolicy(frameAncestors: readonly string[]): string {
  const ancestors = frameAncestors.length > 0 ? frameAncestors.join(" ") : "'none'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors}`,
  ].join("; ");
}

/** A URL the router cannot read: a plain refusal that does not echo it. */
function refuseBadUrl(_error: unknown, _request: unknown, reply: FastifyReply): void {
  void reply.status(400).header("X-Content-Type-Options", "nosniff").send({ message: "请求地址无效" });
}

type Found = { kind: "file"; file: string; size: number } | { kind: "folder" } | { kind: "none" };

/**
 * The second listener: only the static files of the bundled games, on an origin of their own, so a
 * game never runs with the app's storage or cookies. `frameAncestors` is read on every answer
 * because the app's origin is known only once both listeners are bound.
 */
export function gamesSite(options: {
  root: string;
  frameAncestors: () => readonly string[];
  logLevel: LogLevel;
  /** Settles when the origins are bound; requests wait for it. */
  ready: Promise<void>;
  /** Socket limits, as on the main listener. */
  serverOptions?: FastifyHttpOptions<http.Server>;
  maxConnections?: number;
}): FastifyInstance {
  const root = fs.realpathSync(options.root);
  const site = Fastify({
    logger: { level: options.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    ...options.serverOptions,
    frameworkErrors: refuseBadUrl,
  });
  if (options.maxConnections !== undefined) site.server.maxConnections = options.maxConnections;

  /** The file a request path names, checked segment by segment and again after links are followed. */
  async function find(segments: readonly string[]): Promise<Found> {
    const candidate = path.join(root, ...segments);
    let real: string;
    try {
      real = await fs.promises.realpath(candidate);
    } catch {
      return { kind: "none" };
    }
    if (!real.startsWith(root + path.sep)) return { kind: "none" };
    const info = await fs.promises.stat(real);
    if (info.isDirectory()) return { kind: "folder" };
    if (!info.isFile() || !SERVED_EXTENSIONS.has(path.extname(real).toLowerCase())) return { kind: "none" };
    return { kind: "file", file: real, size: info.size };
  }

  site.addHook("onRequest", async () => {
    await options.ready;
  });
  site.addHook("onSend", async (_request, reply) => {
    void reply
      .header("Content-Security-Policy", gamesSitePolicy(options.frameAncestors()))
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .header("Cross-Origin-Resource-Policy", "same-origin")
      .removeHeader("Set-Cookie");
  });

  const notFound = { message: "文件不存在" };
  site.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send(notFound);
  });
  site.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, "games site request failed");
    void reply.status(500).send({ message: "服务暂时不可用" });
  });

  site.get("/*", async (request, reply) => {
    const rawPath = request.url.split("?")[0];
    let segments: string[];
    try {
      segments = rawPath.split("/").map((segment) => decodeURIComponent(segment));
    } catch {
      return reply.status(400).send({ message: "地址格式错误" });
    }
    // The leading "" of the absolute path, and a trailing "" that asks for the folder's page.
    const trailingSlash = segments.length > 1 && segments[segments.length - 1] === "";
    const named = segments.slice(1, trailingSlash ? -1 : undefined);
    if (named.length === 0 || !named.every((segment) => SEGMENT_RE.test(segment))) {
      return reply.status(404).send(notFound);
    }
    const found = await find(trailingSlash ? [...named, "index.html"] : named);
    if (found.kind === "folder" && !trailingSlash) {
      // A game's page loads its scripts by relative address, so its folder address ends in "/".
      return reply.redirect(`/${named.map(encodeURIComponent).join("/")}/`, 301);
    }
    if (found.kind !== "file") return reply.status(404).send(notFound);
    return reply
      .header("Content-Type", contentTypeOf(found.file))
      .header("Content-Length", found.size)
      .header("Cache-Control", "no-cache")
      .send(fs.createReadStream(found.file));
  });

  return site;
}
