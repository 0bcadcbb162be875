import type { FastifyInstance } from "fastify";
import { buildServer, type BuiltServer, type ServerDeps } from "./buildServer";
import type { ServiceConfig } from "./config";
import type { BundledOrigins } from "./domain/bundledGames";

export type RunningService = BuiltServer & {
  /** The app's address as bound, e.g. http://127.0.0.1:8080. */
  appOrigin: string;
  /** The games listener's address as bound. */
  gamesListenOrigin: string;
  /** What the catalogue uses (GAMES_ORIGIN and PUBLIC_URL when set). */
  origins: BundledOrigins;
  /** Closes both listeners and the database. */
  close(): Promise<void>;
};

/** The address to print and to seed: a wildcard host is reached through the loopback address. */
export function displayHost(host: string): string {
  if (host === "0.0.0.0") return "127.0.0.1";
  if (host === "::") return "[::1]";
  return host.includes(":") ? `[${host}]` : host;
}

function boundOrigin(instance: FastifyInstance, host: string, fallbackPort: number): string {
  const address = instance.server.address();
  const port = typeof address === "object" && address !== null ? address.port : fallbackPort;
  return `http://${displayHost(host)}:${port}`;
}

/** Builds the service, binds the app and the games listener on the configured host, then binds the origins. */
export async function startService(config: ServiceConfig, deps: ServerDeps = {}): Promise<RunningService> {
  const built = await buildServer(config, deps);
  try {
    await built.app.listen({ port: config.port, host: config.host });
    await built.games.listen({ port: config.gamesPort, host: config.host });
    const appOrigin = boundOrigin(built.app, config.host, config.port);
    const gamesListenOrigin = boundOrigin(built.games, config.host, config.gamesPort);
    const origins = await built.bindOrigins({ app: appOrigin, games: gamesListenOrigin });
    return { ...built, appOrigin, gamesListenOrigin, origins, close: () => built.app.close() };
  } catch (error) {
    await built.app.close();
    throw error;
  }
}
