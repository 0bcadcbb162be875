import type { FastifyInstance } from "fastify";

export function paymentRoutes(app: FastifyInstance): void {
  // No payment provider is connected to the bundled service.
  app.post("/payment/wxpay/order", async (_request, reply) =>
    reply.status(501).send({ ok: false, message: "未开通微信支付" }),
  );
}
