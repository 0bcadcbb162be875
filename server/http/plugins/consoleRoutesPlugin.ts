import type { FastifyPluginAsync } from "fastify";
import type { RoutePluginOptions } from "../routeDeps";
import { adminLogRoutes } from "../routes/adminLogRoutes";
import { authRoutes } from "../routes/authRoutes";
import { uploadRoutes } from "../routes/uploadRoutes";

/** What only the operator console calls: the token check, signed upload addresses and the operation log. */
export const consoleRoutesPlugin: FastifyPluginAsync<RoutePluginOptions> = async (api, { deps }) => {
  for (const routes of [authRoutes, uploadRoutes, adminLogRoutes]) routes(api, deps);
};
