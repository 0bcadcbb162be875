// The bundled service in a Node process of its own, for screen tests: inside jsdom the page's
// globals (ArrayBuffer, Blob) would leak into a service running in the test's own process.
import fs from "node:fs";
import path from "node:path";
import { startServiceProcess } from "../server/testing/serviceProcess";
import {
  SEED_GAMES,
  TEST_TOKEN,
  makeTempDir,
  writeSeedFile,
  type SeedGame,
  type ServiceAnswer,
} from "../server/testing/startRealService";

export type ScreenService = {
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

/** The service over a fresh folder with the given catalogue, the test token and simulated payments. */
export async function startScreenService(
  options: { env?: Record<string, string>; seed?: readonly SeedGame[] } = {},
): Promise<ScreenService> {
  const dir = makeTempDir("gmbox-screen-");
  const seedFile = path.join(dir, "seed-games.json");
  writeSeedFile(seedFile, options.seed ?? SEED_GAMES);
  const service = await startServiceProcess({
    env: {
      GAMES_PORT: "0",
      BUNDLED_GAMES: "0",
      DATA_DIR: path.join(dir, "data"),
      STATIC_DIR: path.join(dir, "static"),
      SEED_FILE: seedFile,
      ADMIN_TOKENS: TEST_TOKEN,
      SIMULATED_PAYMENTS: "1",
      ...options.env,
    },
    onExit: () => fs.rmSync(dir, { recursive: true, force: true }),
  });
  const origin = service.origin;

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
    close: () => service.stop(),
  };
}
