/*
 * Serves the operation log to operators a page at a time: the caller is checked first, then the
 * query's limit and cursor select the page read from the repository.
 */
import type { FastifyInstance } from "fastify";
import { asObject } from "../../domain/fieldChecks";
import { pageRequest, seqCursor } from "../../domain/paging";
import type { RouteDeps } from "../routeDeps";

export function adminLogRoutes(app: FastifyInstance, { auth, adminLog }: RouteDeps): void {
  app.get("/admin/log", async (request) => {
    await auth.require(request);
    const { limit, cursor } = pageRequest(asObject(request.query, "查询参数"));
    const page = await adminLog.page(seqCursor(cursor), limit);
    return { logs: page.items, nextCursor: page.nextCursor };
  });
}
