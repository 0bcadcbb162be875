// Builds the store as `npm start` does and runs the bundled service on the given port, its games
// listener on the second one, with a fresh data directory and a known operator token.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildVariant } from "./buildVariant.mjs";

const [port, gamesPort] = process.argv.slice(2);
const staticDir = resolve(buildVariant("cloud"));
const dataDir = mkdtempSync(join(tmpdir(), "gm-e2e-data-"));

const child = spawn(join("node_modules", ".bin", "tsx"), ["server/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: port,
    GAMES_PORT: gamesPort,
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    ADMIN_TOKENS: process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token-0123456789",
    SIMULATED_PAYMENTS: "1",
    SIMULATED_SMS: "1",
  },
});

const stop = () => {
  child.kill("SIGTERM");
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
child.on("exit", (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
