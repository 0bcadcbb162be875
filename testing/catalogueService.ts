// Serves a catalogue to the whole app over real HTTP, with device-side presentation
// overrides so tests choose each game's category, edition and heat.
import { vi } from "vitest";
import type { GameRecord } from "../common/records";
import type { GameMetaPatch } from "../src/catalogue/gameMeta";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "./startFixtureServer";

export type CatalogueGame = Partial<GameRecord> & { id: string } & GameMetaPatch;

const META_FIELDS = ["category", "edition", "publisher", "heat", "featured", "size", "rating"] as const;

/** Starts the service with these games; presentation fields in them go to the override store. */
export async function serveCatalogue(games: CatalogueGame[]): Promise<FixtureServer> {
  const overrides: Record<string, GameMetaPatch> = {};
  for (const game of games) {
    const patch = Object.fromEntries(META_FIELDS.filter((key) => key in game).map((key) => [key, game[key]]));
    if (Object.keys(patch).length > 0) overrides[game.id] = patch;
  }
  localStorage.setItem("gp_meta_v2", JSON.stringify(overrides));
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  const service = await startFixtureServer((request) => {
    if (request.url?.startsWith("/api/games")) return { body: { games, updatedAt: 1 } };
    if (request.url?.startsWith("/api/account")) return { body: { account: { phone: "13800000000" } } };
    return undefined;
  });
  routeFetchTo(service.url);
  return service;
}
