// Health, readiness and metrics, with the hooks that count every answer. Wrapped in fastify-plugin:
// the hooks must see the requests of every other route.
import { timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { isLoopbackHost } from "../../config";
import { bearerToken } from "../adminAuth";
import type { ServiceMetrics } from "../serviceMetrics";

export type ReadinessCheck = () => Promise<void>;

export type OperationsDeps = {
  metrics: ServiceMetrics;
  /** The text /metrics answers: this process's, or with WORKERS every process's. */
  metricsText: () => Promise<string>;
  /** METRICS_TOKEN; "" keeps /metrics to callers on this machine. */
  metricsToken: string;
  /** Each throws while its store cannot be reached. */
  checks: { database: ReadinessCheck; objects: ReadinessCheck };
};

/** The routes that move money, by the kind the metrics count them under. */
const MONEY_ROUTES: Readonly<Record<string, string>> = {
  "POST /api/account/recharge": "recharge",
  "POST /api/account/spend": "spend",
  "POST /api/account/buy": "buy",
  "POST /api/account/order": "order",
  "POST /api/account/redeem": "redeem",
  "POST /api/account/proxy-order": "proxy-order",
  "POST /api/account/proxy-refund": "proxy-refund",
  "POST /api/account/signin": "daily-sign-in",
  "POST /api/account/gift-claim": "gift-claim",
};

/** A readiness check that gives no answer within this counts as out of reach. */
const CHECK_TIMEOUT_MS = 3000;

const OUT_OF_REACH: Readonly<Record<keyof OperationsDeps["checks"], string>> = {
  database: "数据库无法连接",
  objects: "文件存储无法连接",
};

async function passes(check: ReadinessCheck): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([check().then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function sameToken(given: string, expected: string): boolean {
  const left = Buffer.from(given, "utf8");
  const right = Buffer.from(expected, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A caller on this machine: both the socket's peer and the address the request is taken to come
 * from. Behind a trusted proxy on the same machine the socket is local but the player is not.
 */
function isLocalCaller(request: FastifyRequest): boolean {
  return isLoopbackHost(request.socket.remoteAddress ?? "") && isLoopbackHost(request.ip);
}

const outcomeOf = (status: number) => (status < 400 ? "ok" : status < 500 ? "refused" : "failed");

const operations: FastifyPluginAsync<OperationsDeps> = async (app, deps) => {
  const { metrics } = deps;

  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    const status = reply.statusCode;
    metrics.requestDuration.observe(
      { method: request.method, route, status_code: String(status) },
      reply.elapsedTime / 1000,
    );
    const kind = MONEY_ROUTES[`${request.method} ${route}`];
    if (kind !== undefined) metrics.moneyOperations.inc({ kind, outcome: outcomeOf(status) });
    if (status === 429) metrics.limiterRefusals.inc({ route });
  });

  const noStore = { "cache-control": "no-store" };

  app.get("/healthz", async (_request, reply) => reply.headers(noStore).send({ ok: true }));

  app.get("/readyz", async (_request, reply) => {
    const [database, objects] = await Promise.all([passes(deps.checks.database), passes(deps.checks.objects)]);
    const failing = (["database", "objects"] as const).filter((name) => !{ database, objects }[name]);
    const state = (up: boolean) => (up ? "ok" : "unreachable");
    const body = { ok: failing.length === 0, database: state(database), objects: state(objects) };
    if (failing.length === 0) return reply.headers(noStore).send(body);
    const message = failing.map((name) => OUT_OF_REACH[name]).join("，");
    return reply
      .status(503)
      .headers(noStore)
      .send({ ...body, message });
  });

  app.get("/metrics", async (request, reply) => {
    const token = bearerToken(request);
    const allowed =
      deps.metricsToken !== "" && token !== "" ? sameToken(token, deps.metricsToken) : isLocalCaller(request);
    // Others are not told that anything is here.
    if (!allowed) return reply.status(404).send({ ok: false, message: "接口不存在" });
    return reply.headers({ ...noStore, "content-type": metrics.registry.contentType }).send(await deps.metricsText());
  });
};

export const operationsPlugin = fastifyPlugin(operations, { name: "operations" });
