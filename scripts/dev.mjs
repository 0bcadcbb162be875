// `npm run dev`: the bundled service (restarted on change) with Vite in front of it.
import { spawn } from "node:child_process";
import { join } from "node:path";

const bin = (name) => join("node_modules", ".bin", name);
const port = process.env.PORT ?? "8080";

const children = [
  spawn(bin("tsx"), ["watch", "server/main.ts"], {
    stdio: "inherit",
    env: { SIMULATED_PAYMENTS: "1", ...process.env, PORT: port },
  }),
  spawn(bin("vite"), ["--mode", "demo"], { stdio: "inherit", env: { ...process.env, PORT: port } }),
];

const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
children.forEach((child) =>
  child.on("exit", (code) => {
    stop();
    process.exit(code ?? 0);
  }),
);
