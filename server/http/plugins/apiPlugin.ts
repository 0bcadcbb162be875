import type { FastifyPluginAsync } from "fastify";
import { ServiceError } from "../../shared/serviceError";
import { BAD_FORMAT, NOT_FOUND } from "../errorHandler";
import type { RoutePluginOptions } from "../routeDeps";
import { consoleRoutesPlugin } from "./consoleRoutesPlugin";
import { playerRoutesPlugin } from "./playerRoutesPlugin";

/** The JSON API under /api: one body parser for the player and console routes, and a JSON 404. */
export const apiPlugin: FastifyPluginAsync<RoutePluginOptions> = async (api, { deps }) => {
  api.removeContentTypeParser("application/json");
  api.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    // A JSON request without a body (DELETE, bodyless POST) reads as no body.
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ServiceError(400, BAD_FORMAT), undefined);
    }
  });
  await api.register(playerRoutesPlugin, { deps });
  await api.register(consoleRoutesPlugin, { deps });
  api.all("/*", async () => {
    throw new ServiceError(404, NOT_FOUND);
  });
};
