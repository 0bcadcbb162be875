import type { Store } from "../db/store";
import type { StoredGame } from "../db/gamesRepository";
import type { BundledOrigins } from "./bundledGames";
import { markCatalogueChanged } from "./catalogueRules";

const GAMES_ORIGIN_KEY = "bundled.gamesOrigin";
const STORE_BASE_KEY = "bundled.storeBase";

/** `address` moved from `former` to `current` when it lies under `former` + `prefix`; else unchanged. */
function moved(
  address: string | null | undefined,
  former: string | null,
  current: string,
  prefix: string,
): string | null | undefined {
  if (former === null || former === current || typeof address !== "string") return address;
  return address.startsWith(former + prefix) ? current + address.slice(former.length) : address;
}

/**
 * Seeded play and package addresses are absolute, made from where the games and the store were when
 * they were written. When either moves (another port, GAMES_ORIGIN or PUBLIC_URL set later), the
 * addresses under the former place follow; every other address is left as the operator wrote it.
 * Returns how many games changed.
 */
export function moveBundledAddresses(store: Store, origins: BundledOrigins): Promise<number> {
  return store.transaction(async (tx) => {
    const formerGames = await tx.state.get(GAMES_ORIGIN_KEY);
    const formerStore = await tx.state.get(STORE_BASE_KEY);
    let changed = 0;
    for (const game of await tx.games.list()) {
      const next: StoredGame = {
        ...game,
        playUrl: moved(game.playUrl, formerGames, origins.games, "/"),
        downloadFile: moved(game.downloadFile, formerStore, origins.storeBase, "/store/"),
      };
      if (next.playUrl !== game.playUrl || next.downloadFile !== game.downloadFile) {
        await tx.games.update(next);
        changed += 1;
      }
    }
    await tx.state.set(GAMES_ORIGIN_KEY, origins.games);
    await tx.state.set(STORE_BASE_KEY, origins.storeBase);
    if (changed > 0) await markCatalogueChanged(tx, null);
    return changed;
  });
}
