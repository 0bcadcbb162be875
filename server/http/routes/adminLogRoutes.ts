import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../routeDeps";

export function adminLogRoutes(app: FastifyInstance, { auth, readLog }: RouteDeps): void {
  app.get("/admin/log", async (request) => {
    await auth.require(request);
    return { logs: await readLog() };
  });
}
