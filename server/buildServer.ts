import fs from "node:fs";
import path from "node:path";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config";
import { createStore } from "./db/createStore";
import { accountRules, type Clock } from "./domain/accountRules";
import { catalogueRules } from "./domain/catalogueRules";
import { seedOnFirstStart } from "./domain/seedOnFirstStart";
import { orderRules } from "./domain/orderRules";
import { packRules } from "./domain/packRules";
import { ServiceError } from "./domain/serviceError";
import { uploadRules } from "./domain/uploadRules";
import { adminAuth } from "./http/adminAuth";
import { BAD_FORMAT, errorHandler } from "./http/errorHandler";
import { failureLimiter } from "./http/failureLimiter";
import type { RouteDeps } from "./http/routeDeps";
import { accountRoutes } from "./http/routes/accountRoutes";
import { adminLogRoutes } from "./http/routes/adminLogRoutes";
import { appPageRoutes } from "./http/routes/appPageRoutes";
import { authRoutes } from "./http/routes/authRoutes";
import { gamesRoutes } from "./http/routes/gamesRoutes";
import { orderRoutes } from "./http/routes/orderRoutes";
import { packagesRoutes } from "./http/routes/packagesRoutes";
import { paymentRoutes } from "./http/routes/paymentRoutes";
import { proxyRoutes } from "./http/routes/proxyRoutes";
import { storeFileRoutes } from "./http/routes/storeFileRoutes";
import { uploadRoutes } from "./http/routes/uploadRoutes";
import { loadSecrets } from "./secrets";
import { makeDirDurably } from "./storage/durableWrite";
import { objectStore } from "./storage/objectStore";

export type ServerDeps = { now?: Clock };

export type BuiltServer = {
  app: FastifyInstance;
  /** The admin token made on this start (first start without ADMIN_TOKENS), to be shown once. */
  generatedAdminToken: string | null;
};

/** JSON bodies above this size are refused with 413. */
export const JSON_BODY_LIMIT = 1024 * 1024;

const LOG_LIMIT = 1000;
const VERIFY_FAILURE_LIMIT = 10;
const VERIFY_WINDOW_MS = 60_000;

const notFound = () => new ServiceError(404, "接口不存在");

/** Wires configuration, storage, rules and routes into a service that is ready to listen. */
export async function buildServer(config: ServiceConfig, deps: ServerDeps = {}): Promise<BuiltServer> {
  const now = deps.now ?? Date.now;
  makeDirDurably(config.dataDir, 0o700);
  const secrets = loadSecrets(config.dataDir, config.adminTokens);
  const store = createStore(path.join(config.dataDir, "gmbox.db"));
  const app = Fastify({
    logger: { level: config.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
  });
  app.addHook("onClose", async () => store.close());

  const objects = objectStore(path.join(config.dataDir, "store"));
  const uploads = uploadRules({
    secret: secrets.signingSecret,
    ttlSeconds: config.uploadUrlTtlS,
    publicUrl: config.publicUrl,
    now,
  });
  const accounts = accountRules(store, now);
  const catalogue = catalogueRules({
    store,
    objects,
    now,
    storeKeyOf: uploads.storeKeyOf,
    onRemoveFailure: (key, error) => app.log.error({ err: error, key }, "stored file not removed"),
  });
  seedOnFirstStart({ store, catalogue, seedFile: config.seedFile, now, warn: (message) => app.log.warn(message) });
  // Rewritten on every start too, so a crash between a commit and the file write heals itself.
  catalogue.publish();

  const routeDeps: RouteDeps = {
    config,
    auth: adminAuth(
      secrets.adminTokens,
      failureLimiter({ limit: VERIFY_FAILURE_LIMIT, windowMs: VERIFY_WINDOW_MS, now }),
    ),
    accounts,
    orders: orderRules(store, accounts, now),
    packs: packRules(store, accounts, now),
    catalogue,
    uploads,
    objects,
    readLog: () => store.adminLog.list(LOG_LIMIT),
  };

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ message: notFound().message });
  });
  // Pages of an app shell live on another origin; only the configured ones may call across.
  const corsOrigins = new Set(config.corsOrigins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return;
    if (!request.url.startsWith("/api/") && !request.url.startsWith("/store/")) return;
    void reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE")
        .header("Access-Control-Allow-Headers", "Content-Type, Authorization")
        .header("Access-Control-Max-Age", "600")
        .status(204)
        .send();
    }
  });
  app.addHook("onSend", async (request, reply) => {
    void reply.header("X-Content-Type-Options", "nosniff");
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control")) {
      void reply.header("Cache-Control", "no-store");
    }
  });

  await app.register(
    async (api) => {
      api.removeContentTypeParser("application/json");
      api.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
        const text = typeof body === "string" ? body : body.toString("utf8");
        // A JSON request without a body (DELETE, bodyless POST) reads as no body.
        if (text.trim() === "") return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new ServiceError(400, BAD_FORMAT), undefined);
        }
      });
      for (const routes of [
        gamesRoutes,
        packagesRoutes,
        accountRoutes,
        orderRoutes,
        proxyRoutes,
        authRoutes,
        uploadRoutes,
        adminLogRoutes,
        paymentRoutes,
      ]) {
        routes(api, routeDeps);
      }
      api.all("/*", async () => {
        throw notFound();
      });
    },
    { prefix: "/api" },
  );
  await app.register(async (files) => storeFileRoutes(files, routeDeps), { prefix: "/store" });
  appPageRoutes(app, config.staticDir);
  if (!fs.existsSync(path.join(config.staticDir, "index.html"))) {
    app.log.warn(`no built app in ${config.staticDir}: pages answer 404 until the app is built`);
  }

  return { app, generatedAdminToken: secrets.generatedAdminToken };
}
