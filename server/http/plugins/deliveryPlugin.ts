import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { ServiceConfig } from "../../config";
import { BUNDLED_GAMES_DIR } from "../../domain/bundledGames";
import { appPage } from "../appPage";
import type { CatalogueDelivery } from "../catalogueDelivery";
import { firstScreenLoader } from "../firstScreen";
import { gamesSite } from "../gamesSite";
import { listenerOptions } from "../listenerOptions";
import { appPageRoutes } from "../routes/appPageRoutes";

const LOOPBACK_TWINS: Readonly<Record<string, string>> = { "127.0.0.1": "localhost", localhost: "127.0.0.1" };

/** The pages that may show a bundled game in a frame: the app's own origin(s) and configured app shells. */
export function appFrameOrigins(config: ServiceConfig, appOrigin: string): string[] {
  const own = new URL(appOrigin);
  // A local trial opens the app as 127.0.0.1 or as localhost; both are the app.
  const twin = LOOPBACK_TWINS[own.hostname];
  const twinOrigin = twin === undefined ? [] : [`${own.protocol}//${twin}${own.port ? `:${own.port}` : ""}`];
  const publicOrigin = config.publicUrl === "" ? [] : [new URL(config.publicUrl).origin];
  return [...new Set([...publicOrigin, own.origin, ...twinOrigin, ...config.corsOrigins, ...config.gamesFrameOrigins])];
}

export type GamesDelivery = {
  /** The listener of the bundled games, on an origin of its own. */
  site: FastifyInstance;
  /** Lets the app at `appOrigin` (and its configured shells) show the games in a frame. */
  allowFramesFrom(appOrigin: string): void;
  /** The games' public origin once known ("" before), which the app's pages may frame. */
  origin(): string;
  /** Sets that origin once the listeners are bound. */
  knowOrigin(gamesOrigin: string): void;
};

/** The bundled browser games; no page may frame them until the app's origin is known. */
export function gamesDelivery(config: ServiceConfig, ready: Promise<void>): GamesDelivery {
  let frameAncestors: readonly string[] = [];
  let origin = "";
  const site = gamesSite({
    root: BUNDLED_GAMES_DIR,
    frameAncestors: () => frameAncestors,
    logLevel: config.logLevel,
    ready,
    serverOptions: listenerOptions(config.limits),
    maxConnections: config.limits.maxConnections,
  });
  return {
    site,
    allowFramesFrom(appOrigin) {
      frameAncestors = appFrameOrigins(config, appOrigin);
    },
    origin: () => origin,
    knowOrigin(gamesOrigin) {
      origin = new URL(gamesOrigin).origin;
    },
  };
}

export type DeliveryOptions = {
  staticDir: string;
  catalogueDelivery: CatalogueDelivery;
  /** The bundled games' origin, which the page's policy lets it frame. */
  gamesOrigin: () => string;
  /** BASE_PATH, written into the page's `<base>`. */
  basePath: string;
};

/** The app's pages and build output, with the catalogue inlined into the page and its first screen drawn. */
export const deliveryPlugin: FastifyPluginAsync<DeliveryOptions> = async (pages, options) => {
  const { staticDir, catalogueDelivery, gamesOrigin, basePath } = options;
  const firstScreen = firstScreenLoader(staticDir, (message) => pages.log.warn(message));
  const page = appPage(staticDir, catalogueDelivery, {
    basePath,
    firstScreen,
    warn: (message) => pages.log.warn(message),
  });
  await appPageRoutes(pages, staticDir, page, gamesOrigin);
};
