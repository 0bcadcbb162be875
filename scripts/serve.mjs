// `npm run serve`: the bundled service for real players, with no demo default at all. Builds the
// app first when dist/ holds none (with the same-origin settings of .env.demo, which .env.local overrides).
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const bin = (name) => join("node_modules", ".bin", name);
const staticDir = process.env.STATIC_DIR || "dist";

if (!existsSync(join(staticDir, "index.html"))) {
  const build = spawnSync(bin("vite"), ["build", "--mode", "demo", "--outDir", staticDir], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, STATIC_DIR: staticDir },
});
// The service shuts itself down gracefully on these; this wrapper only waits for it.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
