import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import rateLimit, { type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyPluginAsync } from "fastify";
import fastifyPlugin from "fastify-plugin";
import type { ServiceConfig } from "../../config";
import { bearerToken } from "../adminAuth";
import type { FailureBudget } from "../failureLimiter";

/** Device features the box never uses, turned off for every page and frame. */
export const PERMISSIONS_POLICY = "camera=(), microphone=(), geolocation=()";

/** Wrong admin tokens a minute from all addresses together before every token check is slowed. */
export const ADMIN_FAILURE_BUDGET = 50;
/** How long each token check waits while that budget is spent. */
export const ADMIN_SLOWDOWN_MS = 1000;

/** JSON and text answers smaller than this go out as they are. */
const COMPRESS_THRESHOLD = 1024;

export type SecurityOptions = {
  config: Pick<ServiceConfig, "limits" | "corsOrigins">;
  /** Settles when the origins are bound; until then the catalogue may be empty or point to a former address. */
  ready: Promise<void>;
  /** Wrong admin tokens from all addresses together. */
  adminFailures: Pick<FailureBudget, "isSpent">;
  /** True when `token` is a live player session, which is never slowed. */
  isPlayerSession: (token: string) => Promise<boolean>;
  sleep: (ms: number) => Promise<void>;
  /** Where the write limits are counted; in this process when absent. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
};

const BODY_TIMEOUT_BODY = JSON.stringify({ ok: false, message: "请求超时：请求内容未在时限内发送完毕" });
/** The answer to a request whose body did not arrive within BODY_TIMEOUT_S. */
const BODY_TIMEOUT_ANSWER = [
  "HTTP/1.1 408 Request Timeout",
  "Connection: close",
  "Content-Type: application/json; charset=utf-8",
  "Cache-Control: no-store",
  "X-Content-Type-Options: nosniff",
  `Content-Length: ${Buffer.byteLength(BODY_TIMEOUT_BODY)}`,
  "",
  BODY_TIMEOUT_BODY,
].join("\r\n");

const isUploadPut = (method: string, url: string) => method === "PUT" && url.startsWith("/store/");

/** Adds `Origin` to the answer's Vary header, keeping what is there. */
function varyOnOrigin(current: unknown): string {
  const values = (typeof current === "string" ? current : Array.isArray(current) ? current.join(",") : "")
    .split(",")
    .map((value) => value.trim())
    .filter((value) => value !== "");
  if (values.includes("*") || values.some((value) => value.toLowerCase() === "origin")) return values.join(", ");
  return [...values, "Origin"].join(", ");
}

/**
 * Limits and headers of every answer of the main listener. The page's CSP is set by the page
 * routes, so helmet sends none; cross-origin resource and opener rules stay off because app
 * shells on other origins (CORS_ORIGINS) load covers and open downloads from here, and HSTS is
 * left to the TLS proxy in front.
 */
const security: FastifyPluginAsync<SecurityOptions> = async (app, options) => {
  const { config, ready } = options;
  // A JSON request must have sent its body within the body limit; only uploads may take longer.
  const bodyTimers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook("onRequest", async (request) => {
    if (request.raw.complete || isUploadPut(request.method, request.url)) return;
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      // Told why, as Node tells a client that is too slow with its headers; then the socket goes.
      if (!raw.socket.destroyed && !raw.socket.writableEnded) raw.socket.end(BODY_TIMEOUT_ANSWER);
      raw.destroy();
    }, config.limits.bodyTimeoutMs);
    timer.unref();
    bodyTimers.set(raw, timer);
    raw.once("end", () => clearTimeout(timer));
  });
  app.addHook("onResponse", async (request) => {
    const timer = bodyTimers.get(request.raw);
    if (timer !== undefined) clearTimeout(timer);
  });
  app.addHook("onRequest", async () => {
    await ready;
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  });
  app.addHook("onRequest", async (_request, reply) => {
    void reply.header("Permissions-Policy", PERMISSIONS_POLICY);
  });
  // Request bodies stay as sent: only answers are compressed. Runs before the plugin's own hook.
  app.addHook("onRoute", (route) => {
    route.decompress ??= false;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ["br", "gzip"],
    threshold: COMPRESS_THRESHOLD,
  });

  // While wrong tokens come from everywhere at once, every token check waits a moment: a guesser
  // gets fewer tries, and the operator, only slower, still gets in. A live player session is not slowed.
  app.addHook("onRequest", async (request) => {
    // Without the database the budget cannot be read; the calls that need the database answer 503 themselves.
    const spent = await options.adminFailures.isSpent().catch(() => false);
    if (!request.url.startsWith("/api/") || !spent) return;
    const token = bearerToken(request);
    const checksToken =
      request.url.startsWith("/api/auth/verify") || (token !== "" && !(await options.isPlayerSession(token)));
    if (checksToken) await options.sleep(ADMIN_SLOWDOWN_MS);
  });
  await app.register(rateLimit, {
    global: false,
    ...(options.rateLimitStore === undefined ? {} : { store: options.rateLimitStore }),
  });

  // Pages of an app shell live on another origin; only the configured ones may call across.
  const corsOrigins = new Set(config.corsOrigins);
  const crossOrigin = (url: string) => url.startsWith("/api/") || url.startsWith("/store/");
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return;
    if (!crossOrigin(request.url)) return;
    void reply.header("Access-Control-Allow-Origin", origin);
    if (request.method === "OPTIONS") {
      return reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE")
        .header("Access-Control-Allow-Headers", "Content-Type, Authorization, Idempotency-Key")
        .header("Access-Control-Max-Age", "600")
        .status(204)
        .send();
    }
  });
  app.addHook("onSend", async (request, reply) => {
    void reply.header("X-Content-Type-Options", "nosniff");
    // With CORS_ORIGINS set, whether an answer allows the caller depends on Origin, for every caller:
    // a shared cache must not hand one origin's answer to another.
    if (corsOrigins.size > 0 && crossOrigin(request.url))
      void reply.header("Vary", varyOnOrigin(reply.getHeader("Vary")));
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control")) {
      void reply.header("Cache-Control", "no-store");
    }
  });
};

/** Security headers, compression and request limits, on the root so they hold for every route. */
export const securityPlugin = fastifyPlugin(security, { name: "security" });
