// The store exactly as `npm start` runs it (build, then the bundled service), on a free port over
// a temporary data folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServiceProcess } from "../server/testing/serviceProcess";

const START_TIMEOUT_MS = 180_000;

export type StartedStore = { origin: string; stop: () => Promise<void> };

export async function startAsNpmStart(): Promise<StartedStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-bench-start-"));
  const store = await startServiceProcess({
    script: "scripts/start.mjs",
    env: { DATA_DIR: dataDir },
    startTimeoutMs: START_TIMEOUT_MS,
    onExit: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  });
  return { origin: store.origin, stop: () => store.stop() };
}
