import fs from "node:fs";
import path from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import type http from "node:http";
import Fastify, { LogController, type FastifyHttpOptions, type FastifyInstance } from "fastify";
import type { ConnectionLimits, ServiceConfig, TrustProxy } from "./config";
import { openStore } from "./db/openStore";
import { accountRules, type Clock } from "./domain/accountRules";
import { moveBundledAddresses } from "./domain/bundledAddresses";
import { BUNDLED_GAMES_DIR, bundledSeed, type BundledOrigins } from "./domain/bundledGames";
import { catalogueRules } from "./domain/catalogueRules";
import { engagementRules } from "./domain/engagementRules";
import { codeSenderFor, countedCodeSender, type LoginCodeSender } from "./domain/loginCodeSender";
import { playerSignIn } from "./domain/playerSignIn";
import { seedOnFirstStart } from "./domain/seedOnFirstStart";
import { orderRules } from "./domain/orderRules";
import { packRules } from "./domain/packRules";
import { ServiceError } from "./domain/serviceError";
import { uploadRules, uploadSpending } from "./domain/uploadRules";
import { adminAuth, bearerToken } from "./http/adminAuth";
import { appPage } from "./http/appPage";
import { catalogueDelivery } from "./http/catalogueDelivery";
import { BAD_FORMAT, errorHandler } from "./http/errorHandler";
import { failureBudget, failureLimiter } from "./http/failureLimiter";
import { gamesSite } from "./http/gamesSite";
import { playerAccess } from "./http/playerAccess";
import type { RouteDeps } from "./http/routeDeps";
import { accountRoutes } from "./http/routes/accountRoutes";
import { adminLogRoutes } from "./http/routes/adminLogRoutes";
import { appPageRoutes } from "./http/routes/appPageRoutes";
import { authRoutes } from "./http/routes/authRoutes";
import { engagementRoutes } from "./http/routes/engagementRoutes";
import { gamesRoutes } from "./http/routes/gamesRoutes";
import { orderRoutes } from "./http/routes/orderRoutes";
import { packagesRoutes } from "./http/routes/packagesRoutes";
import { paymentRoutes } from "./http/routes/paymentRoutes";
import { proxyRoutes } from "./http/routes/proxyRoutes";
import { signInRoutes } from "./http/routes/signInRoutes";
import { storeFileRoutes } from "./http/routes/storeFileRoutes";
import { uploadRoutes } from "./http/routes/uploadRoutes";
import { sharedRateLimitStore } from "./http/sharedRateLimitStore";
import { writeLimits } from "./http/writeLimits";
import { loadSecrets } from "./secrets";
import { makeDirDurably } from "./storage/durableWrite";
import { objectStore, type ObjectStore } from "./storage/objectStore";
import operationsRoutes from "./http/operationsRoutes";
import { metricsText } from "./operations/clusterMetrics";
import { serviceMetrics } from "./http/serviceMetrics";
import { s3ObjectStore } from "./storage/s3ObjectStore";
import { tightenPermissions } from "./storage/privateFiles";

export type ServerDeps = {
  now?: Clock;
  /** Delivers sign-in codes; by default the relay of SMS_WEBHOOK_URL, or the simulation of SIMULATED_SMS. */
  codeSender?: LoginCodeSender;
  /** A fixed wait between tries of the catalogue file after a failed write (tests). */
  publishRetryMs?: number;
  /** Where the service log goes; standard output by default. */
  logStream?: { write(line: string): void };
  /** Opens the object store in the given folder; by default the one the settings name. */
  openObjects?: (root: string) => ObjectStore;
  /** Waits the given milliseconds; used to slow token checks down while guesses come from everywhere. */
  sleep?: (ms: number) => Promise<void>;
};

/** Where the two listeners were bound, as http origins without a trailing "/". */
export type BoundOrigins = { app: string; games: string };

export type BuiltServer = {
  /** The app, the API and the object store. */
  app: FastifyInstance;
  /** The bundled browser games, on a listener and origin of their own. */
  games: FastifyInstance;
  /** The admin token made on this start (first start without ADMIN_TOKENS), to be shown once. */
  generatedAdminToken: string | null;
  /**
   * Seeds a new database, moves bundled addresses to where the games and the store are now and
   * publishes the catalogue; requests to either listener wait until this has run. Call it once,
   * when both listeners are bound. Answers the origins the catalogue uses.
   */
  bindOrigins(bound: BoundOrigins): Promise<BundledOrigins>;
};

/** JSON bodies above this size are refused with 413. */
export const JSON_BODY_LIMIT = 1024 * 1024;

const VERIFY_FAILURE_LIMIT = 10;
const VERIFY_WINDOW_MS = 60_000;
/** Wrong admin tokens a minute from all addresses together before every token check is slowed. */
export const ADMIN_FAILURE_BUDGET = 50;
/** How long each token check waits while that budget is spent. */
export const ADMIN_SLOWDOWN_MS = 1000;
const CODE_FAILURE_LIMIT = 10;
const CODE_FAILURE_WINDOW_MS = 10 * 60_000;

/** Device features the box never uses, turned off for every page and frame. */
export const PERMISSIONS_POLICY = "camera=(), microphone=(), geolocation=()";

/** JSON and text answers smaller than this go out as they are. */
const COMPRESS_THRESHOLD = 1024;

const notFound = () => new ServiceError(404, "接口不存在");

const LOOPBACK_TWINS: Readonly<Record<string, string>> = { "127.0.0.1": "localhost", localhost: "127.0.0.1" };

/** The pages that may show a bundled game in a frame: the app's own origin(s) and configured app shells. */
export function appFrameOrigins(config: ServiceConfig, appOrigin: string): string[] {
  const own = new URL(appOrigin);
  // A local trial opens the app as 127.0.0.1 or as localhost; both are the app.
  const twin = LOOPBACK_TWINS[own.hostname];
  const twinOrigin = twin === undefined ? [] : [`${own.protocol}//${twin}${own.port ? `:${own.port}` : ""}`];
  const publicOrigin = config.publicUrl === "" ? [] : [new URL(config.publicUrl).origin];
  return [...new Set([...publicOrigin, own.origin, ...twinOrigin, ...config.corsOrigins, ...config.gamesFrameOrigins])];
}

/** The object store the settings name: an S3 bucket, or the store folder in the data dir. */
function openObjects(config: ServiceConfig, onUnavailable: (error: unknown) => void): ObjectStore {
  if (config.s3 !== null) return s3ObjectStore({ ...config.s3, maxObjectBytes: config.maxUploadBytes, onUnavailable });
  // With a shared database other processes may write into the same folder.
  return objectStore(path.join(config.dataDir, "store"), { shared: config.databaseUrl !== "" });
}

/**
 * Security headers and compression for the main listener. The page's CSP is set by the page
 * routes, so helmet sends none; cross-origin resource and opener rules stay off because app
 * shells on other origins (CORS_ORIGINS) load covers and open downloads from here, and HSTS is
 * left to the TLS proxy in front.
 */
async function registerDeliveryPlugins(app: FastifyInstance): Promise<void> {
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
}

/**
 * Socket limits of a listener: slow or idle clients are cut off (headers, whole request, idle
 * socket) and no more than `maxConnections` sockets are kept; see README "Settings".
 */
export function listenerOptions(limits: ConnectionLimits): FastifyHttpOptions<http.Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks at the header and request limits only this often.
      connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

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

/** TRUST_PROXY as Fastify takes it; a hop count trusts the nearest hops, whatever their address. */
function trustedProxies(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

/** Wires configuration, storage, rules and routes into a service that is ready to listen. */
export async function buildServer(config: ServiceConfig, deps: ServerDeps = {}): Promise<BuiltServer> {
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // The data dir holds the SQLite file and the local object store; shared storage needs neither.
  const usesDataDir = config.databaseUrl === "" || config.s3 === null;
  if (usesDataDir) makeDirDurably(config.dataDir);
  // Before anything is opened: the database's journal files take the permissions of the database.
  const loosened = usesDataDir ? tightenPermissions(config.dataDir) : [];
  const app = Fastify({
    logger: deps.logStream ? { level: config.logLevel, stream: deps.logStream } : { level: config.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // The address every limit and log line uses: X-Forwarded-For only from a trusted proxy.
    trustProxy: trustedProxies(config.trustProxy),
    ...listenerOptions(config.limits),
    // A URL the router cannot read gets the service's own answer, not the framework's echo of it.
    // The answer skips the onSend hooks, so it carries their headers itself.
    frameworkErrors: (error, request, reply) => {
      void reply.header("X-Content-Type-Options", "nosniff").header("Cache-Control", "no-store");
      errorHandler(error, request, reply);
    },
  });
  // Sockets over the cap are closed as they come in.
  app.server.maxConnections = config.limits.maxConnections;
  if (loosened.length > 0) {
    app.log.warn(
      { paths: loosened.slice(0, 20), count: loosened.length },
      `DATA_DIR ${config.dataDir} 中有 ${loosened.length} 个文件或文件夹其他用户可读写，已收紧为仅本用户可访问（文件 0600、文件夹 0700）`,
    );
  }
  // A JSON request must have sent its body within the body limit; only uploads may take longer.
  const bodyTimers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook("onRequest", async (request) => {
    if (request.raw.complete || isUploadPut(request.method, request.url)) return;
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.destroy();
    }, config.limits.bodyTimeoutMs);
    timer.unref();
    bodyTimers.set(raw, timer);
    raw.once("end", () => clearTimeout(timer));
  });
  app.addHook("onResponse", async (request) => {
    const timer = bodyTimers.get(request.raw);
    if (timer !== undefined) clearTimeout(timer);
  });
  const store = await openStore(config, (error) => app.log.warn({ err: error }, "database connection lost"));
  let secrets;
  try {
    secrets = await loadSecrets(store.secrets, config.adminTokens);
  } catch (error) {
    await store.close();
    throw error;
  }
  let markBound = () => {};
  let markFailed: (error: unknown) => void = () => {};
  const bound = new Promise<void>((resolve, reject) => {
    markBound = resolve;
    markFailed = reject;
  });
  // A failed start answers waiting requests with an error instead of holding them; nobody else awaits it.
  bound.catch(() => {});
  // Until the origins are known the catalogue may still be empty or point to a former address.
  app.addHook("onRequest", async () => {
    await bound;
  });
  let frameAncestors: readonly string[] = [];
  const games = gamesSite({
    root: BUNDLED_GAMES_DIR,
    frameAncestors: () => frameAncestors,
    logLevel: config.logLevel,
    ready: bound,
    serverOptions: listenerOptions(config.limits),
    maxConnections: config.limits.maxConnections,
  });
  app.addHook("onClose", async () => {
    catalogue.stop();
    await games.close();
    await store.close();
  });
  await registerDeliveryPlugins(app);

  const objects = deps.openObjects
    ? deps.openObjects(path.join(config.dataDir, "store"))
    : openObjects(config, (error) => app.log.error({ err: error }, "object store out of reach"));
  // Only a store of this process alone: with a shared one, another process may be writing that upload now.
  if (store.kind === "sqlite") await store.uploadClaims.dropUnfinished();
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
    onPublishFailure: (error, retryInMs) =>
      app.log.error({ err: error, retryInMs }, "catalogue file not written; the catalogue is committed, retrying"),
    onPublishRecovered: () => app.log.info("catalogue file written again"),
    ...(deps.publishRetryMs === undefined ? {} : { publishRetryMs: deps.publishRetryMs }),
  });

  const delivery = catalogueDelivery(catalogue);
  const adminFailures = failureBudget({
    failures: store.failures,
    scope: "admin-token-all",
    limit: ADMIN_FAILURE_BUDGET,
    windowMs: VERIFY_WINDOW_MS,
    now,
  });
  const auth = adminAuth(
    secrets.adminTokens,
    failureLimiter({
      failures: store.failures,
      scope: "admin-token",
      limit: VERIFY_FAILURE_LIMIT,
      windowMs: VERIFY_WINDOW_MS,
      now,
    }),
    adminFailures,
  );
  const signIn = playerSignIn(store, secrets.loginCodeSecret, now);
  // While wrong tokens come from everywhere at once, every token check waits a moment: a guesser
  // gets fewer tries, and the operator, only slower, still gets in. A live player session is not slowed.
  app.addHook("onRequest", async (request) => {
    // Without the database the budget cannot be read; the calls that need the database answer 503 themselves.
    if (!request.url.startsWith("/api/") || !(await adminFailures.isSpent().catch(() => false))) return;
    const token = bearerToken(request);
    const checksToken =
      request.url.startsWith("/api/auth/verify") || (token !== "" && (await signIn.sessionPhone(token)) === null);
    if (checksToken) await sleep(ADMIN_SLOWDOWN_MS);
  });
  // With a shared database the write limits are counted there, so they hold over every process.
  await app.register(rateLimit, {
    global: false,
    ...(store.kind === "sqlite" ? {} : { store: sharedRateLimitStore(store.failures, now) }),
  });
  const logCode = (fields: { phone: string }, message: string) => app.log.info(fields, message);
  const metrics = serviceMetrics(store.poolStats === undefined ? {} : { pool: store.poolStats });
  await app.register(operationsRoutes, {
    metrics,
    metricsText: metricsText(metrics.registry),
    metricsToken: config.metricsToken,
    checks: {
      database: async () => void (await store.state.get("catalogue.revision")),
      objects: () => objects.checkReachable(),
    },
  });
  const routeDeps: RouteDeps = {
    config,
    auth,
    players: playerAccess(config.playerAuth, auth, signIn),
    signIn,
    codeSender: countedCodeSender(deps.codeSender ?? codeSenderFor(config, logCode), (outcome) =>
      metrics.loginCodes.inc({ outcome }),
    ),
    codeFailures: failureLimiter({
      failures: store.failures,
      scope: "login-code",
      limit: CODE_FAILURE_LIMIT,
      windowMs: CODE_FAILURE_WINDOW_MS,
      now,
    }),
    writeLimits: writeLimits(app, config.rateLimits),
    accounts,
    orders: orderRules(store, accounts, now),
    packs: packRules(store, accounts, now),
    engagement: engagementRules(store, accounts, now, config.playersTimeZone),
    catalogue,
    catalogueDelivery: delivery,
    uploads,
    uploadSpending: uploadSpending(store.uploadClaims, now),
    objects,
    adminLog: store.adminLog,
  };

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ ok: false, message: notFound().message });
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
        signInRoutes,
        accountRoutes,
        orderRoutes,
        engagementRoutes,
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
  await app.register(async (pages) => appPageRoutes(pages, config.staticDir, appPage(config.staticDir, delivery)));
  if (!config.playerAuth) {
    app.log.warn("PLAYER_AUTH=off: player endpoints are open, anyone who knows a phone number can spend its coins");
  }
  if (!fs.existsSync(path.join(config.staticDir, "index.html"))) {
    app.log.warn(`no built app in ${config.staticDir}: pages answer 404 until the app is built`);
  }

  let bindCalled = false;
  async function bindOrigins(listeners: BoundOrigins): Promise<BundledOrigins> {
    if (bindCalled) throw new Error("origins are bound once");
    bindCalled = true;
    const origins: BundledOrigins = {
      games: config.gamesOrigin || listeners.games,
      storeBase: config.publicUrl || listeners.app,
    };
    try {
      await seedOnFirstStart({
        store,
        catalogue,
        objects,
        seedFile: config.seedFile,
        bundled: config.bundledGames ? (firstOrder, time) => bundledSeed(origins, firstOrder, time) : null,
        now,
        warn: (message) => app.log.warn(message),
      });
      await moveBundledAddresses(store, origins);
      // Rewritten on every start too, so a crash between a commit and the file write heals itself.
      await catalogue.publish();
      frameAncestors = appFrameOrigins(config, listeners.app);
    } catch (error) {
      markFailed(error);
      throw error;
    }
    markBound();
    return origins;
  }

  return { app, games, generatedAdminToken: secrets.generatedAdminToken, bindOrigins };
}
