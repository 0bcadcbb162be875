import type { FastifyPluginAsync } from "fastify";
import type { RoutePluginOptions } from "../routeDeps";
import { storeFileRoutes } from "../routes/storeFileRoutes";

/** The object store under /store: stored files to read and signed uploads. */
export const objectStorePlugin: FastifyPluginAsync<RoutePluginOptions> = async (files, { deps }) => {
  storeFileRoutes(files, deps);
};
