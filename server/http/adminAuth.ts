import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Operator } from "../domain/operationLog";
import { ServiceError } from "../shared/serviceError";
import type { FailureBudget, FailureLimiter } from "./failureLimiter";

export const UNAUTHORIZED = "未授权：请先登录后台";
export const TOO_MANY_ATTEMPTS = "尝试次数过多，请一分钟后再试";

export type AdminAuth = {
  /** The operator behind the request's bearer token; 401 without a valid one. */
  require(request: FastifyRequest): Promise<Operator>;
  /** Like `require`, but a request without any token answers null. */
  optional(request: FastifyRequest): Promise<Operator | null>;
  /** Checks a token typed at the console login. */
  verify(request: FastifyRequest, token: string): Promise<boolean>;
};

const digest = (value: string) => createHash("sha256").update(value, "utf8").digest();

/** The token of an `Authorization: Bearer …` header; "" without one. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(.*)$/i.exec(header) : null;
  return match ? match[1].trim() : "";
}

/**
 * Operator tokens, compared in constant time. Wrong tokens count against the sender's address
 * (10 a minute, then 429) and against `budget`, the failures of all addresses together, which
 * slows every token check down instead of refusing anyone.
 */
export function adminAuth(tokens: readonly string[], limiter: FailureLimiter, budget: FailureBudget): AdminAuth {
  const digests = tokens.map(digest);
  // The log names the token by its first four characters, so a leaked one can be traced and retired.
  const label = (index: number): Operator =>
    `${tokens.length > 1 ? `管理员#${index + 1}` : "管理员"}（${tokens[index].slice(0, 4)}…）`;

  /** Index of the matching token; every token is compared so the time does not tell which one matched. */
  function match(token: string): number {
    const candidate = digest(token);
    let found = -1;
    digests.forEach((known, index) => {
      if (timingSafeEqual(candidate, known) && found < 0) found = index;
    });
    return found;
  }

  async function check(request: FastifyRequest, token: string): Promise<Operator | null> {
    if (await limiter.isBlocked(request.ip)) throw new ServiceError(429, TOO_MANY_ATTEMPTS);
    const index = match(token);
    if (index < 0) {
      // Counted and decided in one step: of wrong tokens sent at once, only the limit's worth get a 401.
      const counted = await limiter.count(request.ip);
      await budget.record();
      if (!counted.within) throw new ServiceError(429, TOO_MANY_ATTEMPTS, Math.ceil(counted.retryAfterMs / 1000));
      return null;
    }
    return label(index);
  }

  async function require(request: FastifyRequest): Promise<Operator> {
    const token = bearerToken(request);
    if (token === "") throw new ServiceError(401, UNAUTHORIZED);
    const operator = await check(request, token);
    if (operator === null) throw new ServiceError(401, UNAUTHORIZED);
    return operator;
  }

  return {
    require,
    optional: async (request) => (bearerToken(request) === "" ? null : require(request)),
    async verify(request, token) {
      if (token !== "") return (await check(request, token)) !== null;
      // An empty token is not counted as a guess, but a blocked address is refused all the same.
      if (await limiter.isBlocked(request.ip)) throw new ServiceError(429, TOO_MANY_ATTEMPTS);
      return false;
    },
  };
}
