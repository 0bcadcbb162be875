// The service's Prometheus metrics, one registry per built service (tests build many in one process).
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { PoolStats } from "../db/store";

/**
 * Handles the caller records into. The pool gauges are absent because they fill themselves in when
 * the registry is read.
 */
export type ServiceMetrics = {
  registry: Registry;
  requestDuration: Histogram<"method" | "route" | "status_code">;
  moneyOperations: Counter<"kind" | "outcome">;
  loginCodes: Counter<"outcome">;
  limiterRefusals: Counter<"route">;
};

/**
 * Every metric names the new registry in `registers`, so nothing lands in prom-client's global one
 * and a second call does not clash over metric names.
 */
export function serviceMetrics(options: { pool?: () => PoolStats }): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Observations must be in seconds, as the buckets are: 0.03 counts from the 0.05 bucket upwards,
  // and anything over 10 only in +Inf.
  const requestDuration = new Histogram({
    name: "gmbox_http_request_duration_seconds",
    help: "Time to answer a request, by route and status.",
    labelNames: ["method", "route", "status_code"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const moneyOperations = new Counter({
    name: "gmbox_money_operations_total",
    help: "Operations that move coins, diamonds or orders, by kind and outcome (ok, refused, failed).",
    labelNames: ["kind", "outcome"] as const,
    registers: [registry],
  });
  const loginCodes = new Counter({
    name: "gmbox_login_codes_total",
    help: "Sign-in codes handed to the sender, by outcome (sent, failed).",
    labelNames: ["outcome"] as const,
    registers: [registry],
  });
  const limiterRefusals = new Counter({
    name: "gmbox_limiter_refusals_total",
    help: "Requests refused by a rate or failure limit (429), by route.",
    labelNames: ["route"] as const,
    registers: [registry],
  });
  // A const keeps the undefined check valid inside the `collect` callbacks below.
  const pool = options.pool;
  if (pool !== undefined) {
    new Gauge({
      name: "gmbox_db_pool_in_use",
      help: "PostgreSQL connections of this process's pool in use.",
      registers: [registry],
      // Runs on each read of the registry, so the value is current without a timer. It must stay a
      // method: `this` is the gauge, which an arrow function would not get.
      collect() {
        this.set(pool().inUse);
      },
    });
    new Gauge({
      name: "gmbox_db_pool_waiting",
      help: "Queries of this process waiting for a PostgreSQL connection.",
      registers: [registry],
      collect() {
        this.set(pool().waiting);
      },
    });
  }
  return { registry, requestDuration, moneyOperations, loginCodes, limiterRefusals };
}
