import type { FastifyInstance, FastifyRequest } from "fastify";
import { ServiceError } from "../shared/serviceError";

/** The anonymous writes that are limited: each has its own counters. */
export type LimitedWrite = "order" | "proxy-order" | "register" | "code" | "review";

export type WriteLimits = {
  /** Counts the request against its address; 429 once the address has sent too many this minute. */
  byAddress(request: FastifyRequest, write: LimitedWrite): Promise<void>;
  /** Counts the request against the phone it names; 429 once the phone has had too many this minute. */
  byPhone(request: FastifyRequest, write: LimitedWrite, phone: string): Promise<void>;
};

export const TOO_MANY_REQUESTS = (seconds: number) => `请求过于频繁，请 ${seconds} 秒后再试`;

const WINDOW_MS = 60_000;

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

/**
 * Per-address and per-phone limits on the writes anyone may send (orders, proxy orders, sign-in),
 * counted by @fastify/rate-limit (registered on `app`). A refusal answers 429 with a Chinese
 * message, `Retry-After` and `retryAfter`. Addresses are the request's as TRUST_PROXY reads it, so
 * behind a trusted reverse proxy each player counts by their own.
 */
export function writeLimits(app: FastifyInstance, limits: { perAddress: number; perPhone: number }): WriteLimits {
  // The phone of the request being counted: a limiter takes its key from the request alone.
  const phones = new WeakMap<FastifyRequest, string>();
  // One pair of counters per write, so an address's orders and its sign-ins are counted apart.
  const limiters = (write: LimitedWrite) => {
    // `groupId` names the counters in a shared store (several processes), where keys alone would mix writes.
    const byAddress = { max: limits.perAddress, timeWindow: WINDOW_MS, groupId: `${write}:address` };
    const byPhone = {
      max: limits.perPhone,
      timeWindow: WINDOW_MS,
      groupId: `${write}:phone`,
      keyGenerator: (request: FastifyRequest) => `${write}:${phones.get(request) ?? ""}`,
    };
    return {
      // Keyed by the plugin's own address key: an IPv6 client counts by its /64, as one machine usually has many.
      address: app.createRateLimit(byAddress),
      phone: app.createRateLimit(byPhone),
    };
  };
  const counters = {
    order: limiters("order"),
    "proxy-order": limiters("proxy-order"),
    register: limiters("register"),
    code: limiters("code"),
    review: limiters("review"),
  } satisfies Record<LimitedWrite, unknown>;

  async function count(limiter: Limiter, request: FastifyRequest, write: LimitedWrite): Promise<void> {
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    request.log.info({ write }, "write rate limit reached");
    throw new ServiceError(429, TOO_MANY_REQUESTS(seconds), seconds);
  }

  return {
    byAddress: (request, write) => count(counters[write].address, request, write),
    async byPhone(request, write, phone) {
      phones.set(request, phone);
      await count(counters[write].phone, request, write);
    },
  };
}
