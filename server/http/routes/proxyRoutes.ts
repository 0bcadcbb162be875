/*
 * Handles proxy orders, which a player pays for with coins at a fixed tier: listing the tiers,
 * placing an order, listing a player's orders and refunding one. The phone in a request is checked
 * against the caller before orders are placed or listed, and placing is also rate limited for
 * callers who are not operators. A refund names only a redeem code, so its handler has to find out
 * who is asking and whether the order belongs to them. Coins and order states are handled by the
 * orders service.
 */
import type { FastifyInstance } from "fastify";
import { asObject, optionalText, phone, phoneText, requiredText } from "../../domain/fieldChecks";
import type { ProxyOrderInput } from "../../domain/orderRules";
import { ServiceError } from "../../shared/serviceError";
import { SIGN_IN_FIRST } from "../playerAccess";
import type { RouteDeps } from "../routeDeps";
import { redeemCode } from "./orderRoutes";

function readProxyOrder(input: unknown): ProxyOrderInput {
  const body = asObject(input);
  // Checked as an object of its own, so that a missing meta is reported as such and not as a
  // missing target.
  const meta = asObject(body.meta, "meta ");
  return {
    phone: phone(body),
    tierId: requiredText(body, "tierId", 64),
    meta: {
      target: requiredText(meta, "target", 60),
      server: optionalText(meta, "server", 60),
      roleId: requiredText(meta, "roleId", 60),
      note: optionalText(meta, "note", 200),
    },
  };
}

export function proxyRoutes(app: FastifyInstance, { auth, orders, players, writeLimits }: RouteDeps): void {
  app.get("/proxy-tiers", async () => ({ tiers: await orders.tiers() }));

  app.post("/account/proxy-order", async (request) => {
    const order = readProxyOrder(request.body);
    const caller = await players.requireFor(request, order.phone);
    // Counted only after the access check, so a stranger cannot use up the limit of another
    // player's phone.
    if (caller.kind !== "operator") {
      await writeLimits.byAddress(request, "proxy-order");
      await writeLimits.byPhone(request, "proxy-order", order.phone);
    }
    return { ok: true, ...(await orders.createProxyOrder(order)) };
  });

  app.get("/account/proxy-orders", async (request) => {
    const query = asObject(request.query, "查询参数");
    const who = phoneText(query.phone);
    await players.requireFor(request, who);
    return { orders: await orders.proxyOrders(who) };
  });

  // An operator refunds any proxy order; with player sign-in, a player refunds a pending order of their own.
  app.post("/account/proxy-refund", async (request) => {
    const body = asObject(request.body);
    const code = redeemCode(body);
    const reason = optionalText(body, "reason", 200);
    // Without player sign-in only an operator can refund. auth.require is awaited while the
    // arguments are built, so a refused caller never reaches refund.
    if (!players.enabled) return { ok: true, ...(await orders.refund(code, reason, await auth.require(request))) };
    const caller = await players.caller(request);
    if (caller.kind === "operator") return { ok: true, ...(await orders.refund(code, reason, caller.operator)) };
    if (caller.kind === "none") throw new ServiceError(401, SIGN_IN_FIRST);
    const owner = await orders.ownerOf(code);
    // Another player's order gets the same answer as a caller who is not signed in. A null owner
    // is let through, leaving the outcome to refund.
    if (owner !== null && owner !== caller.phone) throw new ServiceError(401, SIGN_IN_FIRST);
    // The order's status is not looked at here; refund itself turns down a delivered order. The
    // text takes the operator's place as the one who acted.
    return { ok: true, ...(await orders.refund(code, reason, `玩家 ${caller.phone}`)) };
  });
}
