import type { FastifyPluginAsync } from "fastify";
import type { RoutePluginOptions } from "../routeDeps";
import { accountRoutes } from "../routes/accountRoutes";
import { engagementRoutes } from "../routes/engagementRoutes";
import { gamesRoutes } from "../routes/gamesRoutes";
import { orderRoutes } from "../routes/orderRoutes";
import { packagesRoutes } from "../routes/packagesRoutes";
import { paymentRoutes } from "../routes/paymentRoutes";
import { proxyRoutes } from "../routes/proxyRoutes";
import { reviewRoutes } from "../routes/reviewRoutes";
import { signInRoutes } from "../routes/signInRoutes";

/**
 * What the store and the player's own screens call: the catalogue and its gift packs, sign-in,
 * the account, orders, daily engagement and top-ups. The few operator actions on the same
 * resources (editing a game or its packs, the account list, refunds) sit beside them, behind the
 * operator check of their route.
 */
export const playerRoutesPlugin: FastifyPluginAsync<RoutePluginOptions> = async (api, { deps }) => {
  for (const routes of [
    gamesRoutes,
    packagesRoutes,
    signInRoutes,
    accountRoutes,
    orderRoutes,
    engagementRoutes,
    proxyRoutes,
    paymentRoutes,
    reviewRoutes,
  ]) {
    routes(api, deps);
  }
};
