// A store of its own for a journey that needs its own catalogue: the bundled service over the
// "cloud" build the journeys' web server made, on free ports, with a fresh data folder.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { writeSeedFile, type SeedGame } from "../../server/testing/startRealService";

const STARTED_RE = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//;

export type JourneyStore = { origin: string; stop: () => Promise<void> };

/** The token the journey's store takes from its operator. */
export const STORE_TOKEN = "e2e-own-store-token-0123456789";

/** `build`: the folder under dist-e2e of the app it serves; `env`: further settings of the service. */
export function startStore(
  seed: readonly SeedGame[],
  options: { build?: string; env?: Record<string, string> } = {},
): Promise<JourneyStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-e2e-store-"));
  const seedFile = path.join(dir, "seed-games.json");
  writeSeedFile(seedFile, seed);
  const child = spawn(path.join("node_modules", ".bin", "tsx"), ["server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: path.join(dir, "data"),
      STATIC_DIR: path.resolve("dist-e2e", options.build ?? "cloud"),
      SEED_FILE: seedFile,
      BUNDLED_GAMES: "0",
      ADMIN_TOKENS: STORE_TOKEN,
      LOG_LEVEL: "warn",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`the store did not start:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const origin = STARTED_RE.exec(output)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      resolve({
        origin,
        stop: () =>
          new Promise((done) => {
            const finish = () => {
              remove();
              done();
            };
            if (child.exitCode !== null) return finish();
            child.once("exit", finish);
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      remove();
      reject(new Error(`the store exited with ${code}:\n${output}`));
    });
  });
}
