/*
 * Registers the operator's read-only endpoints: the filtered operation log, the overview figures,
 * a phone's live sessions and the upload size limit. Each handler awaits the operator check before
 * it reads the query, so other callers learn nothing about their input. The log route turns the
 * query into a filter and a position, and passes the page's next cursor back for the following
 * request.
 */
import type { FastifyInstance } from "fastify";
import { asObject, phoneText } from "../../domain/fieldChecks";
import { searchText, timeRange } from "../../domain/listQuery";
import { LOG_ACTIONS } from "../../../common/records";
import { pageRequest, seqCursor } from "../../domain/paging";
import { ServiceError } from "../../shared/serviceError";
import type { RouteDeps } from "../routeDeps";

export function adminLogRoutes(app: FastifyInstance, { auth, consoleData, figures, config, now }: RouteDeps): void {
  app.get("/admin/log", async (request) => {
    await auth.require(request);
    const query = asObject(request.query, "查询参数");
    const { limit, cursor } = pageRequest(query);
    let action: string | null = null;
    if (query.action !== undefined && query.action !== "") {
      // A missing or empty action leaves the filter null. An unknown name is refused, so a typing
      // mistake does not look like an empty log.
      action = LOG_ACTIONS.find((name) => name === query.action) ?? null;
      if (action === null) throw new ServiceError(400, `action 须为 ${LOG_ACTIONS.join("/")} 之一`);
    }
    const filter = { action, q: searchText(query), ...timeRange(query) };
    const page = await consoleData.logPage(filter, seqCursor(cursor), limit);
    return { logs: page.items, nextCursor: page.nextCursor };
  });

  app.get("/admin/overview", async (request) => {
    await auth.require(request);
    return { ok: true, overview: await figures.overview() };
  });

  // Times only: a session's token, or its hash, never leaves the service.
  app.get("/admin/player-sessions", async (request) => {
    await auth.require(request);
    const phone = phoneText(asObject(request.query, "查询参数").phone);
    return { sessions: await consoleData.liveSessions(phone, now()) };
  });

  // What the console checks a chosen file against before it uploads anything.
  app.get("/admin/limits", async (request) => {
    await auth.require(request);
    return { maxUploadBytes: config.maxUploadBytes };
  });
}
