// A store of its own for a journey that needs its own catalogue: the bundled service over the
// "cloud" build the journeys' web server made, on free ports, with a fresh data folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServiceProcess } from "../../server/testing/serviceProcess";
import { writeSeedFile, type SeedGame } from "../../server/testing/startRealService";

export type JourneyStore = { origin: string; stop: () => Promise<void> };

/** The token the journey's store takes from its operator. */
export const STORE_TOKEN = "e2e-own-store-token-0123456789";

/** `build`: the folder under dist-e2e of the app it serves; `env`: further settings of the service. */
export async function startStore(
  seed: readonly SeedGame[],
  options: { build?: string; env?: Record<string, string> } = {},
): Promise<JourneyStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-e2e-store-"));
  const seedFile = path.join(dir, "seed-games.json");
  writeSeedFile(seedFile, seed);
  const store = await startServiceProcess({
    env: {
      DATA_DIR: path.join(dir, "data"),
      STATIC_DIR: path.resolve("dist-e2e", options.build ?? "cloud"),
      SEED_FILE: seedFile,
      BUNDLED_GAMES: "0",
      ADMIN_TOKENS: STORE_TOKEN,
      ...options.env,
    },
    startTimeoutMs: 30_000,
    onExit: () => fs.rmSync(dir, { recursive: true, force: true }),
  });
  return { origin: store.origin, stop: () => store.stop() };
}
