// `npm run dev`: the bundled service (restarted on change) with Vite in front of it. The service
// prints its own and the games' address; Vite prints the page to open.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { demoEnvironment } from "./demoDefaults.mjs";

const bin = (name) => join("node_modules", ".bin", name);
const port = process.env.PORT ?? "8080";
// A fixed port: the games listener lets only known pages frame a game, and this page is one of them.
const vitePort = "5173";
const viteOrigins = `http://localhost:${vitePort},http://127.0.0.1:${vitePort}`;

const children = [
  spawn(bin("tsx"), ["watch", "server/main.ts"], {
    stdio: "inherit",
    env: { GAMES_FRAME_ORIGINS: viteOrigins, ...demoEnvironment(process.env), PORT: port },
  }),
  spawn(bin("vite"), ["--mode", "demo", "--port", vitePort, "--strictPort"], {
    stdio: "inherit",
    env: { ...process.env, PORT: port },
  }),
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
