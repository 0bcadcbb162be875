// The real service, built by buildServer over a temporary data dir and listening on 127.0.0.1,
// for tests that need the whole service: routes, database and files on disk.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import type { ServerDeps } from "../buildServer";
import { loadConfig, type Environment, type ServiceConfig } from "../config";
import type { BundledOrigins } from "../domain/bundledGames";
import { startService } from "../startService";
import { createSharedStore, testStoreKind, type SharedStore, type TestStoreKind } from "./testStores";
import type {
  AdminLogEntry,
  ConsoleOverview,
  GameRecord,
  GiftPack,
  OrderRecord,
  PlayerAccount,
  ProxyTier,
  TransactionEntry,
} from "../../common/records";

export const TEST_TOKEN = "test-admin-token-0123456789";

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
  nextCursor?: string | null;
  logs?: AdminLogEntry[];
  tiers?: ProxyTier[];
  games?: GameRecord[];
  alreadyRedeemed?: boolean;
  alreadyRefunded?: boolean;
  alreadySigned?: boolean;
  alreadyClaimed?: boolean;
  reward?: number;
  streak?: number;
  today?: string;
  month?: string;
  days?: string[];
  coins?: number;
  signedToday?: boolean;
  claims?: string[];
  packageId?: string;
  currency?: string;
  amount?: number;
  code?: string;
  retryAfter?: number;
  expiresIn?: number;
  session?: { token: string; expiresAt: number };
  putUrl?: string;
  publicUrl?: string;
  key?: string;
  size?: number;
  overview?: ConsoleOverview;
  sessions?: { createdAt: number; expiresAt: number }[];
  maxUploadBytes?: number;
};

export type Answer = { status: number; headers: Headers; body: ServiceAnswer; text: string };

export type RealService = {
  origin: string;
  /** The store the service runs on: SQLite and files in its data dir, or PostgreSQL and an S3 bucket. */
  storeKind: TestStoreKind;
  /** The games listener as bound. */
  gamesOrigin: string;
  /** The origins the catalogue uses for bundled games and stored packages. */
  origins: BundledOrigins;
  config: ServiceConfig;
  /** JSON request to the API; `token` null sends no Authorization header. */
  api(method: string, apiPath: string, body?: unknown, token?: string | null): Promise<Answer>;
  /**
   * Signs the phone in as the app does (code, then register) and answers its session token; the
   * token is kept, so later calls for the phone reuse it. Needs SIMULATED_SMS (on by default here).
   */
  playerToken(phone: string, nickname?: string): Promise<string>;
  /** Any request against the service's origin; an absolute address is taken as it is. */
  fetch(urlPath: string, init?: RequestInit): Promise<Answer>;
  /** The object store's own copy of a stored file (in the store folder or the bucket); null when missing. */
  storedObject(key: string): Promise<string | null>;
  /** Replaces a stored file behind the service's back; null deletes it. */
  spoilStoredObject(key: string, content: string | null): Promise<void>;
  /** Every row of one of the service's tables, read straight from its database. */
  rows(table: string): Promise<Record<string, unknown>[]>;
  /** Stops the service and removes its temporary directory. */
  close(): Promise<void>;
  /** Closes and starts again on the same data dir; `env` changes settings, `whileStopped` runs in between. */
  restart(change?: { env?: Environment; whileStopped?: () => void | Promise<void> }): Promise<RealService>;
};

export type SeedGame = Partial<GameRecord> & { id: string };

/** Direct access to the stores a service runs on, behind its back, for checks and spoiling. */
function storeAccess(config: ServiceConfig) {
  const bucket = config.s3;
  const s3 =
    bucket === null
      ? null
      : new S3Client({ endpoint: bucket.endpoint, region: bucket.region, forcePathStyle: bucket.forcePathStyle });
  const file = (key: string) => path.join(config.dataDir, "store", ...key.split("/"));
  return {
    async read(key: string): Promise<string | null> {
      if (s3 === null || bucket === null) return fs.existsSync(file(key)) ? fs.readFileSync(file(key), "utf8") : null;
      try {
        const got = await s3.send(new GetObjectCommand({ Bucket: bucket.bucket, Key: key }));
        return (await got.Body?.transformToString("utf8")) ?? null;
      } catch (error) {
        if (error instanceof Error && error.name === "NoSuchKey") return null;
        throw error;
      }
    },
    async write(key: string, content: string | null): Promise<void> {
      if (s3 === null || bucket === null) {
        if (content === null) fs.rmSync(file(key), { force: true });
        else fs.writeFileSync(file(key), content);
        return;
      }
      await s3.send(
        content === null
          ? new DeleteObjectCommand({ Bucket: bucket.bucket, Key: key })
          : new PutObjectCommand({ Bucket: bucket.bucket, Key: key, Body: content }),
      );
    },
    async rows(table: string): Promise<Record<string, unknown>[]> {
      if (config.databaseUrl === "") {
        const db = new Database(path.join(config.dataDir, "gmbox.db"), { readonly: true });
        try {
          return db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${table.replace(/"/g, "")}"`).all();
        } finally {
          db.close();
        }
      }
      // Whole numbers read as numbers, as the service's own pool reads them.
      const types = new pg.TypeOverrides();
      types.setTypeParser(pg.types.builtins.INT8, Number);
      const client = new pg.Client({ connectionString: config.databaseUrl, types });
      await client.connect();
      try {
        return (await client.query<Record<string, unknown>>(`SELECT * FROM ${pg.escapeIdentifier(table)}`)).rows;
      } finally {
        await client.end();
      }
    },
    close: () => s3?.destroy(),
  };
}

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

export type StartOptions = {
  env?: Environment;
  dir?: string;
  seed?: readonly SeedGame[];
  deps?: ServerDeps;
  /** "sqlite" keeps a test about the data dir's own files on SQLite in every test project. */
  store?: "sqlite";
  /** The database and bucket of an earlier start, kept across a restart. */
  shared?: SharedStore;
};

/**
 * Starts the service, both listeners on 127.0.0.1 port 0, with a temporary data dir (or the given
 * one). The bundled games stay out of the catalogue unless the test sets BUNDLED_GAMES. In the
 * "server-postgres" test project it runs on a database and an S3 bucket of its own.
 */
export async function startRealService(options: StartOptions = {}): Promise<RealService> {
  const dir = options.dir ?? makeTempDir();
  const seedFile = path.join(dir, "seed-games.json");
  if (!fs.existsSync(seedFile)) writeSeedFile(seedFile, options.seed ?? SEED_GAMES);
  const storeKind: TestStoreKind = options.store ?? testStoreKind();
  const shared = options.shared ?? (storeKind === "postgres" ? await createSharedStore() : undefined);
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    BUNDLED_GAMES: "0",
    DATA_DIR: path.join(dir, "data"),
    STATIC_DIR: path.join(dir, "static"),
    SEED_FILE: seedFile,
    ADMIN_TOKENS: TEST_TOKEN,
    // As `npm start` runs it; a test of the other setting passes its own value.
    SIMULATED_PAYMENTS: "1",
    SIMULATED_SMS: "1",
    LOG_LEVEL: "silent",
    // Tests send many writes from one address; the limits have tests of their own.
    RATE_LIMIT_ADDRESS: "100000",
    RATE_LIMIT_PHONE: "100000",
    CODES_PER_DAY_ADDRESS: "100000",
    ...shared?.env,
    ...options.env,
  });
  let service;
  try {
    // No test asks another site for a package size unless it says so.
    service = await startService(config, { probeSize: async () => null, ...options.deps });
  } catch (error) {
    if (options.shared === undefined) await shared?.drop();
    throw error;
  }
  const { app, games } = service;
  const origin = service.appOrigin;

  // Every request of a test has been answered by now; a keep-alive socket that turned idle
  // just after the close began would otherwise hold it open for the keep-alive timeout.
  const closeServer = () => {
    const closing = service.close();
    app.server.closeAllConnections();
    games.server.closeAllConnections();
    return closing;
  };

  const tokens = new Map<string, string>();
  const access = storeAccess(config);

  const server: RealService = {
    origin,
    storeKind,
    gamesOrigin: service.gamesListenOrigin,
    origins: service.origins,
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
    async playerToken(phone, nickname) {
      const known = tokens.get(phone);
      if (known !== undefined) return known;
      const sent = await server.api("POST", "/account/code", { phone }, null);
      const code = sent.body.code;
      if (sent.status !== 200 || code === undefined) throw new Error(`no sign-in code for ${phone}: ${sent.text}`);
      const signedIn = await server.api("POST", "/account/register", { phone, nickname, code }, null);
      const token = signedIn.body.session?.token;
      if (signedIn.status !== 200 || token === undefined)
        throw new Error(`sign-in of ${phone} failed: ${signedIn.text}`);
      tokens.set(phone, token);
      return token;
    },
    fetch: async (urlPath, init) => answer(await fetch(new URL(urlPath, origin), init)),
    storedObject: access.read,
    spoilStoredObject: access.write,
    rows: access.rows,
    async close() {
      await closeServer();
      access.close();
      await shared?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async restart(change) {
      await closeServer();
      await change?.whileStopped?.();
      access.close();
      return startRealService({ ...options, env: { ...options.env, ...change?.env }, dir, shared });
    },
  };
  return server;
}
