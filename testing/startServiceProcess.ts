// The bundled service in a Node process of its own, for screen tests: inside jsdom the page's
// globals (ArrayBuffer, Blob) would leak into a service running in the test's own process.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  SEED_GAMES,
  TEST_TOKEN,
  makeTempDir,
  writeSeedFile,
  type SeedGame,
  type ServiceAnswer,
} from "../server/testing/startRealService";

// A path, not a URL object: inside jsdom the global URL is the page's own class.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const STARTED_RE = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//;

export type ServiceProcess = {
  origin: string;
  /** JSON request to the API with the test token (null sends none). */
  api(
    method: string,
    apiPath: string,
    body?: unknown,
    token?: string | null,
  ): Promise<{ status: number; body: ServiceAnswer }>;
  /** A request against the service's origin; an absolute address is taken as it is. */
  fetch(urlPath: string, init?: RequestInit): Promise<{ status: number; bytes: number }>;
  close(): Promise<void>;
};

export async function startServiceProcess(
  options: { env?: Record<string, string>; seed?: readonly SeedGame[] } = {},
): Promise<ServiceProcess> {
  const dir = makeTempDir("gmbox-screen-");
  const seedFile = path.join(dir, "seed-games.json");
  writeSeedFile(seedFile, options.seed ?? SEED_GAMES);
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      GAMES_PORT: "0",
      HOST: "127.0.0.1",
      BUNDLED_GAMES: "0",
      DATA_DIR: path.join(dir, "data"),
      STATIC_DIR: path.join(dir, "static"),
      SEED_FILE: seedFile,
      ADMIN_TOKENS: TEST_TOKEN,
      SIMULATED_PAYMENTS: "1",
      LOG_LEVEL: "warn",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20000);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = STARTED_RE.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    void exited.then(() => reject(new Error(`service exited:\n${output}`)));
  });

  return {
    origin,
    async api(method, apiPath, body, token = TEST_TOKEN) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers["Content-Type"] = "application/json";
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${origin}/api${apiPath}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? (JSON.parse(text) as ServiceAnswer) : {} };
    },
    async fetch(urlPath, init) {
      const response = await fetch(new URL(urlPath, origin), init);
      return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
    },
    async close() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
