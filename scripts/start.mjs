// `npm start`: build the store with the demo configuration and run the bundled service, which
// prints the store's address and the address of its browser games. On a loopback address the
// simulations are on unless the environment sets them (see demoDefaults.mjs).
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { demoEnvironment } from "./demoDefaults.mjs";

const bin = (name) => join("node_modules", ".bin", name);

const build = spawnSync(bin("vite"), ["build", "--mode", "demo"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(bin("tsx"), ["server/main.ts"], {
  stdio: "inherit",
  env: { STATIC_DIR: "dist", ...demoEnvironment(process.env) },
});
const stop = () => service.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
service.on("exit", (code) => process.exit(code ?? 0));
