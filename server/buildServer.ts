import fs from "node:fs";
import path from "node:path";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import type { ServiceConfig, TrustProxy } from "./config";
import { openStore } from "./db/openStore";
import type { Clock } from "./domain/clock";
import { moveBundledAddresses } from "./domain/bundledAddresses";
import { bundledSeed, type BundledOrigins } from "./domain/bundledGames";
import { remoteSizeProbe, type SizeProbe } from "./domain/packageSize";
import { codeSenderFor } from "./domain/codeSenderFor";
import { countedCodeSender, type LoginCodeSender } from "./domain/loginCodeSender";
import { PHONE_CODE_COOLDOWN_MS, PHONE_CODE_FAILURES } from "./domain/playerSignIn";
import { seedOnFirstStart } from "./domain/seedOnFirstStart";
import { domainServices } from "./domain/services";
import { adminAuth } from "./http/adminAuth";
import { withoutBasePath } from "./http/basePath";
import { catalogueDelivery } from "./http/catalogueDelivery";
import { errorHandler, NOT_FOUND } from "./http/errorHandler";
import { failureBudget, failureLimiter } from "./http/failureLimiter";
import { listenerOptions } from "./http/listenerOptions";
import { normalisePath } from "./http/normalisePath";
import { metricsText } from "./operations/clusterMetrics";
import { playerAccess } from "./http/playerAccess";
import { apiPlugin } from "./http/plugins/apiPlugin";
import { deliveryPlugin, gamesDelivery } from "./http/plugins/deliveryPlugin";
import { objectStorePlugin } from "./http/plugins/objectStorePlugin";
import { operationsPlugin } from "./http/plugins/operationsPlugin";
import { ADMIN_FAILURE_BUDGET, securityPlugin } from "./http/plugins/securityPlugin";
import type { RouteDeps } from "./http/routeDeps";
import { serviceMetrics } from "./http/serviceMetrics";
import { sharedRateLimitStore } from "./http/sharedRateLimitStore";
import { writeLimits } from "./http/writeLimits";
import { loadSecrets } from "./db/secrets";
import { makeDirDurably } from "./storage/durableWrite";
import { objectStore, type ObjectStore } from "./storage/objectStore";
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
  /** Tells the size of a package on another site; by default one HEAD request to a public address. */
  probeSize?: SizeProbe;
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
const CODE_FAILURE_LIMIT = 10;
const CODE_FAILURE_WINDOW_MS = 10 * 60_000;
const DAY_MS = 24 * 3600_000;

/** The object store the settings name: an S3 bucket, or the store folder in the data dir. */
function openObjects(config: ServiceConfig, shared: boolean, onUnavailable: (error: unknown) => void): ObjectStore {
  if (config.s3 !== null) return s3ObjectStore({ ...config.s3, maxObjectBytes: config.maxUploadBytes, onUnavailable });
  // With a shared database other processes may write into the same folder.
  return objectStore(path.join(config.dataDir, "store"), { shared });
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
    // Hooks match on the path as the router reads it, so `/%61pi` cannot slip past the `/api` ones.
    // The base path comes off after that, so an escaped prefix is recognised too.
    rewriteUrl: (request) => withoutBasePath(config.basePath, normalisePath(request.url ?? "/")),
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
    // Named in the message itself: a log shown as text alone still says which files were open.
    const named = loosened.slice(0, 20).join("、") + (loosened.length > 20 ? " 等" : "");
    app.log.warn(
      { paths: loosened.slice(0, 20), count: loosened.length },
      `DATA_DIR ${config.dataDir} 中有 ${loosened.length} 个文件或文件夹同组或其他用户可读写（${named}），已收紧为仅本用户可访问（文件 0600、文件夹 0700）`,
    );
  }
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
  const games = gamesDelivery(config, bound);

  const objects = deps.openObjects
    ? deps.openObjects(path.join(config.dataDir, "store"))
    : openObjects(config, store.shared, (error) => app.log.error({ err: error }, "object store out of reach"));
  // Only a store of this process alone: with a shared one, another process may be writing that upload now.
  if (!store.shared) await store.uploadClaims.dropUnfinished();
  const services = domainServices({
    store,
    objects,
    secrets,
    config,
    now,
    catalogueEvents: {
      onRemoveFailure: (key, error) => app.log.error({ err: error, key }, "stored file not removed"),
      onPublishFailure: (error, retryInMs) =>
        app.log.error({ err: error, retryInMs }, "catalogue file not written; the catalogue is committed, retrying"),
      onPublishRecovered: () => app.log.info("catalogue file written again"),
    },
    ...(deps.publishRetryMs === undefined ? {} : { publishRetryMs: deps.publishRetryMs }),
    probeSize: deps.probeSize ?? remoteSizeProbe(),
  });
  const { catalogue, signIn } = services;
  app.addHook("onClose", async () => {
    catalogue.stop();
    await games.site.close();
    await store.close();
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
  await app.register(securityPlugin, {
    config,
    ready: bound,
    adminFailures,
    isPlayerSession: async (token) => (await signIn.sessionPhone(token)) !== null,
    sleep,
    // With a shared database the write limits are counted there, so they hold over every process.
    ...(store.shared ? { rateLimitStore: sharedRateLimitStore(store.failures, now) } : {}),
  });
  const limiter = (scope: string, limit: number, windowMs: number) =>
    failureLimiter({ failures: store.failures, scope, limit, windowMs, now });
  const logCode = (fields: { phone: string }, message: string) => app.log.info(fields, message);
  const metrics = serviceMetrics(store.poolStats === undefined ? {} : { pool: store.poolStats });
  await app.register(operationsPlugin, {
    metrics,
    metricsText: metricsText(metrics.registry),
    metricsToken: config.metricsToken,
    checks: {
      database: async () => void (await store.state.get("catalogue.revision")),
      objects: () => objects.checkReachable(),
    },
  });
  const routeDeps: RouteDeps = {
    ...services,
    config,
    auth,
    players: playerAccess(config.playerAuth, auth, signIn),
    codeSender: countedCodeSender(deps.codeSender ?? codeSenderFor(config, logCode), (outcome) =>
      metrics.loginCodes.inc({ outcome }),
    ),
    codeLimits: {
      wrongByAddress: limiter("login-code", CODE_FAILURE_LIMIT, CODE_FAILURE_WINDOW_MS),
      wrongByPhone: limiter("login-code-phone", PHONE_CODE_FAILURES, PHONE_CODE_COOLDOWN_MS),
      dailyByAddress: limiter("codes-a-day", config.codesPerDay.perAddress, DAY_MS),
      dailyByPhone: limiter("codes-a-day-phone", config.codesPerDay.perPhone, DAY_MS),
    },
    writeLimits: writeLimits(app, config.rateLimits),
    catalogueDelivery: delivery,
    objects,
    adminLog: store.adminLog,
    consoleData: store.console,
    now,
  };

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ ok: false, message: NOT_FOUND });
  });
  await app.register(apiPlugin, { deps: routeDeps, prefix: "/api" });
  await app.register(objectStorePlugin, { deps: routeDeps, prefix: "/store" });
  await app.register(deliveryPlugin, {
    staticDir: config.staticDir,
    catalogueDelivery: delivery,
    gamesOrigin: games.origin,
    basePath: config.basePath,
  });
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
      storeBase: config.publicUrl || `${listeners.app}${config.basePath.slice(0, -1)}`,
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
      games.allowFramesFrom(listeners.app);
      games.knowOrigin(origins.games);
    } catch (error) {
      markFailed(error);
      throw error;
    }
    markBound();
    return origins;
  }

  return { app, games: games.site, generatedAdminToken: secrets.generatedAdminToken, bindOrigins };
}
