import type { FastifyInstance } from "fastify";
import { asObject, optionalText, phone, phoneText, requiredText } from "../../domain/fieldChecks";
import type { ProxyOrderInput } from "../../domain/orderRules";
import type { RouteDeps } from "../routeDeps";
import { redeemCode } from "./orderRoutes";

function readProxyOrder(input: unknown): ProxyOrderInput {
  const body = asObject(input);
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

export function proxyRoutes(app: FastifyInstance, { auth, orders }: RouteDeps): void {
  app.get("/proxy-tiers", async () => ({ tiers: orders.tiers() }));

  app.post("/account/proxy-order", async (request) => ({
    ok: true,
    ...orders.createProxyOrder(readProxyOrder(request.body)),
  }));

  app.get("/account/proxy-orders", async (request) => {
    const query = asObject(request.query, "查询参数");
    return { orders: orders.proxyOrders(phoneText(query.phone)) };
  });

  app.post("/account/proxy-refund", async (request) => {
    const operator = auth.require(request);
    const body = asObject(request.body);
    return { ok: true, ...orders.refund(redeemCode(body), optionalText(body, "reason", 200), operator) };
  });
}
