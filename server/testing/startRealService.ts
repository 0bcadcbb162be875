// The real service, built by buildServer over a temporary data dir and listening on 127.0.0.1,
// for tests that need the whole service: routes, database and files on disk.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildServer, type ServerDeps } from "../buildServer";
import { loadConfig, type Environment, type ServiceConfig } from "../config";
import type {
  AdminLogEntry,
  GameRecord,
  GiftPack,
  OrderRecord,
  PlayerAccount,
  ProxyTier,
  TransactionEntry,
} from "../../src/data/records";

export const TEST_TOKEN = "test-admin-token";

/** The answer fields the service uses, all optional, so a test can read whichever it expects. */
export type ServiceAnswer = Partial<GameRecord> & {
  message?: string;
  ok?: boolean;
  created?: boolean;
  account?: PlayerAccount | null;
  accounts?: PlayerAccount[];
  order?: OrderRecord;
  orders?: OrderRecord[];
  pack?: GiftPack;
  packages?: GiftPack[];
  transactions?: TransactionEntry[];
  logs?: AdminLogEntry[];
  tiers?: ProxyTier[];
  games?: GameRecord[];
  alreadyRedeemed?: boolean;
  alreadyRefunded?: boolean;
  putUrl?: string;
  publicUrl?: string;
  key?: string;
  size?: number;
};

export type Answer = { status: number; headers: Headers; body: ServiceAnswer; text: string };

export type RealService = {
  origin: string;
  config: ServiceConfig;
  /** JSON request to the API; `token` null sends no Authorization header. */
  api(method: string, apiPath: string, body?: unknown, token?: string | null): Promise<Answer>;
  /** Any request against the service's origin; an absolute address is taken as it is. */
  fetch(urlPath: string, init?: RequestInit): Promise<Answer>;
  /** Stops the service and removes its temporary directory. */
  close(): Promise<void>;
  /** Closes and starts again on the same data dir and settings; `whileStopped` runs in between. */
  restart(whileStopped?: () => void): Promise<RealService>;
};

export type SeedGame = Partial<GameRecord> & { id: string };

/** A small catalogue in the seed file form. */
export const SEED_GAMES: SeedGame[] = [
  {
    id: "seed-1",
    name: "云栖猫镇",
    published: true,
    order: 1,
    downloadType: "url",
    downloadUrl: "https://example.com/1",
  },
  { id: "seed-2", name: "星海远航", published: true, order: 2, downloadType: "url", downloadUrl: null },
  { id: "seed-3", name: "未上架", published: false, order: 3, downloadType: "url", downloadUrl: null },
];

export function makeTempDir(prefix = "gmbox-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function writeSeedFile(file: string, games: readonly SeedGame[]): void {
  const full = games.map((game, index) => ({
    name: "",
    summary: "",
    description: "",
    version: "1.0.0",
    changelog: "",
    tags: [],
    cover: null,
    downloadType: "url",
    downloadUrl: null,
    downloadFile: null,
    published: true,
    order: index,
    createdAt: 1700000000000 + index,
    updatedAt: 1700000000000 + index,
    ...game,
  }));
  fs.writeFileSync(file, JSON.stringify({ source: "seed", generatedAt: new Date(0).toISOString(), games: full }));
}

function parseAnswer(text: string): ServiceAnswer {
  try {
    return text === "" ? {} : (JSON.parse(text) as ServiceAnswer);
  } catch {
    return {};
  }
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: parseAnswer(text), text };
}

/** Starts the service on 127.0.0.1 port 0 with a temporary data dir (or the given one). */
export async function startRealService(
  options: { env?: Environment; dir?: string; seed?: readonly SeedGame[]; deps?: ServerDeps } = {},
): Promise<RealService> {
  const dir = options.dir ?? makeTempDir();
  const seedFile = path.join(dir, "seed-games.json");
  if (!fs.existsSync(seedFile)) writeSeedFile(seedFile, options.seed ?? SEED_GAMES);
  const config = loadConfig({
    DATA_DIR: path.join(dir, "data"),
    STATIC_DIR: path.join(dir, "static"),
    SEED_FILE: seedFile,
    ADMIN_TOKENS: TEST_TOKEN,
    // As `npm start` runs it; a test of the other setting passes its own value.
    SIMULATED_PAYMENTS: "1",
    LOG_LEVEL: "silent",
    ...options.env,
  });
  const { app } = await buildServer(config, options.deps);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("server has no address");
  const origin = `http://127.0.0.1:${address.port}`;

  // Every request of a test has been answered by now; a keep-alive socket that turned idle
  // just after the close began would otherwise hold it open for the keep-alive timeout.
  const closeServer = () => {
    const closing = app.close();
    app.server.closeAllConnections();
    return closing;
  };

  const server: RealService = {
    origin,
    config,
    async api(method, apiPath, body, token = TEST_TOKEN) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers["Content-Type"] = "application/json";
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${origin}/api${apiPath}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return answer(response);
    },
    fetch: async (urlPath, init) => answer(await fetch(new URL(urlPath, origin), init)),
    async close() {
      await closeServer();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async restart(whileStopped) {
      await closeServer();
      whileStopped?.();
      return startRealService({ ...options, dir });
    },
  };
  return server;
}
