/*
 * Registers the HTTP endpoints for submitting, redeeming, listing and rejecting orders. A handler
 * turns the raw body or query into checked values, establishes who is calling, and then hands the
 * work to the orders service, which holds the state. Player routes check access to the phone named
 * in the request, while operator routes start with auth.require. The checks written here answer
 * bad input with a ServiceError of status 400, and the redeem code check is exported so that other
 * routes apply the same rule.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import {
  asObject,
  currency,
  optionalFlag,
  optionalText,
  phone,
  positiveMoney,
  positiveWhole,
  requiredText,
  type Fields,
} from "../../domain/fieldChecks";
import type { SubmittedOrder } from "../../domain/orderRules";
import { orderSearchText, timeRange } from "../../domain/listQuery";
import { pageRequest } from "../../domain/paging";
import { ServiceError } from "../../shared/serviceError";
import { MAX_AMOUNT, type RouteDeps } from "../routeDeps";

/**
 * Anchored at both ends, so a single foreign character anywhere refuses the whole id.
 */
const ORDER_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const REDEEM_CODE_RE = /^[A-Za-z0-9]{4,32}$/;
export const ORDER_STATUSES = ["pending", "redeemed", "rejected", "refunded", "cancelled"] as const;
const MAX_REASON = 200;
const MAX_YUAN = 100000;

function orderId(body: Fields): string {
  const value = optionalText(body, "orderId", 64);
  // An order sent without an id gets one from the clock in base 36 plus three random bytes as six
  // hex digits, so two orders made in the same millisecond are still very unlikely to collide. The
  // result fits ORDER_ID_RE.
  if (value === "") return `GP${Date.now().toString(36)}${randomBytes(3).toString("hex")}`;
  if (!ORDER_ID_RE.test(value)) throw new ServiceError(400, "orderId 只能包含字母、数字、- 和 _");
  return value;
}

export function redeemCode(body: Fields): string {
  const value = requiredText(body, "redeemCode", 32);
  if (!REDEEM_CODE_RE.test(value)) throw new ServiceError(400, "redeemCode 须为 4-32 位字母或数字");
  return value;
}

/** Reads a submitted order; the status sent is ignored and the coins of a QR-pay order recomputed. */
export function readSubmittedOrder(input: unknown): SubmittedOrder {
  const body = asObject(input);
  // Read before the type is looked at, so a bad phone or code is reported ahead of an unknown
  // type.
  const common = {
    orderId: orderId(body),
    redeemCode: redeemCode(body),
    phone: phone(body),
    currency: currency(body, "currency", "coins"),
  };
  // A missing type and an explicit null both mean a recharge; an empty string does not and is
  // refused below.
  if (body.type === undefined || body.type === null) {
    return {
      kind: "recharge",
      ...common,
      amountRMB: positiveMoney(body, "amountRMB", MAX_YUAN),
      payMode: optionalText(body, "payMode", 20, "qrpay") || "qrpay",
    };
  }
  if (body.type !== "softcoin") throw new ServiceError(400, "type 须为 softcoin 或不填");
  return {
    kind: "softcoin",
    ...common,
    amountCoins: positiveWhole(body, "amountCoins", MAX_AMOUNT),
    gameId: optionalText(body, "gameId", 64),
    gameName: optionalText(body, "gameName", 100),
  };
}

export function orderRoutes(app: FastifyInstance, { auth, orders, players, writeLimits }: RouteDeps): void {
  app.post("/account/order", async (request) => {
    const order = readSubmittedOrder(request.body);
    const caller = await players.requireFor(request, order.phone);
    // Counted after the access check, so nobody else can use up a player's orders; operators are not limited.
    if (caller.kind !== "operator") {
      // Both counts are awaited before submit, so a limit that throws stops the order before it is
      // stored.
      await writeLimits.byAddress(request, "order");
      await writeLimits.byPhone(request, "order", order.phone);
    }
    return { ok: true, order: await orders.submit(order) };
  });

  app.post("/account/redeem", async (request) => {
    const operator = await auth.require(request);
    const body = asObject(request.body);
    // Deducting needs an explicit true; a request without the flag redeems with false.
    const result = await orders.redeem(redeemCode(body), optionalFlag(body, "deduct") === true, operator);
    return { ok: true, ...result };
  });

  // A player's own orders of every kind, paged; the recharge screen also watches its pending code here.
  app.get("/account/my-orders", async (request) => {
    const query = asObject(request.query, "查询参数");
    const who = phone(query);
    await players.requireFor(request, who);
    const page = await orders.pageOf(who, pageRequest(query));
    return { orders: page.items, nextCursor: page.nextCursor };
  });

  // Turns down a pending order that was never paid; the player sees it rejected, with the reason.
  app.post("/account/order-reject", async (request) => {
    const operator = await auth.require(request);
    const body = asObject(request.body);
    const order = await orders.reject(redeemCode(body), requiredText(body, "reason", MAX_REASON), operator);
    return { ok: true, order };
  });

  // Paged: a flood of pending orders must not turn into one answer of megabytes.
  app.get("/account/orders", async (request) => {
    // The operator check comes before the query is read, so other callers learn nothing about
    // which filters are valid.
    await auth.require(request);
    const query = asObject(request.query, "查询参数");
    const wanted = query.status;
    let status: string | null = null;
    // Absent, empty and "all" leave status null, meaning no filter. Another value must match a
    // listed name exactly: "pending" passes, while "Pending" is answered with 400 instead of an
    // empty list.
    if (wanted !== undefined && wanted !== "" && wanted !== "all") {
      status = ORDER_STATUSES.find((name) => name === wanted) ?? null;
      if (status === null) throw new ServiceError(400, `status 须为 ${ORDER_STATUSES.join("/")} 或 all`);
    }
    const page = await orders.page({ status, q: orderSearchText(query), ...timeRange(query) }, pageRequest(query));
    return { orders: page.items, nextCursor: page.nextCursor };
  });
}
