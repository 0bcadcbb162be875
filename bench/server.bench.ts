// Service throughput and memory, measured against real service processes on loopback.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { sqliteStore } from "../server/db/sqlite/sqliteStore";
import type { BenchFigure } from "./figure";
import { load, request, type LoadResult } from "./httpLoad";
import { startService } from "./startService";

/**
 * Writes into `dir`, which must already exist. Every tenth game, starting with bench-0, is
 * unpublished: 1000 games give 900 published. The purchases depend on bench-1 being published and
 * present, so `count` must be at least 2 there.
 */
export function seedFile(dir: string, count: number): string {
  const games = Array.from({ length: count }, (_, index) => ({
    id: `bench-${index}`,
    name: `压测游戏 ${index}`,
    summary: "开服送满级 VIP，首充 0.05 折，每日登录领海量资源",
    description: "这是一段用于压测的长描述。".repeat(12),
    version: "1.2.3",
    changelog: "1. 新增玩法\n2. 优化体验\n3. 修复已知问题",
    tags: ["卡牌", "放置", "GM版"],
    cover: null,
    downloadType: "url",
    downloadUrl: `https://downloads.example.com/games/${index}.apk`,
    downloadFile: null,
    published: index % 10 !== 0,
    order: index,
    createdAt: 1700000000000 + index,
    updatedAt: 1700000000000 + index,
  }));
  const file = path.join(dir, "seed.json");
  fs.writeFileSync(file, JSON.stringify({ source: "seed", generatedAt: new Date().toISOString(), games }));
  return file;
}

/** Resident memory of a process in MB, from the kernel's own accounting. */
function residentMb(pid: number): number {
  // /proc is a Linux interface; on other systems this read throws.
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  // `VmRSS: 153600 kB` gives 150 MB. A missing line gives NaN, not a false 0.
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function catalogue(dir: string): Promise<BenchFigure[]> {
  const staticDir = path.join(dir, "static");
  // Also creates `dir` itself, which seedFile needs a few lines below.
  fs.mkdirSync(staticDir, { recursive: true });
  const service = await startService({
    DATA_DIR: path.join(dir, "data"),
    SEED_FILE: seedFile(dir, 1000),
    STATIC_DIR: staticDir,
  });
  try {
    const agent = new http.Agent({ keepAlive: true });
    const catalogue = await request(agent, service.port, "GET", "/api/games");
    // The static twin: a file of exactly the catalogue answer's size, served by the same process.
    fs.writeFileSync(path.join(staticDir, "catalogue-copy.json"), catalogue.text);
    // Counted in bytes, because the Chinese text takes more bytes than characters.
    const bytes = Buffer.byteLength(catalogue.text);

    // Both sides share one plan, so only the path differs; a load ends at 30,000 requests or after
    // 5 seconds, whichever comes first.
    const plan = { port: service.port, method: "GET" as const, clients: 32, maxRequests: 30000, maxMs: 5000 };
    // Both paths are warmed up, with the results dropped, before either is measured.
    await load({ ...plan, path: "/api/games", maxRequests: 500 });
    await load({ ...plan, path: "/catalogue-copy.json", maxRequests: 500 });
    const games = await load({ ...plan, path: "/api/games" });
    const file = await load({ ...plan, path: "/catalogue-copy.json" });

    agent.destroy();
    const note = `${bytes} bytes, 32 keep-alive clients`;
    // The ratios compare two loads on the same process and machine, so they depend less on
    // hardware than the absolute rates: 6,000 against 8,000 requests per second is 0.75, above the
    // 0.5 minimum.
    return [
      { name: "GET /api/games (1,000 games) requests per second", value: round(games.perSecond), unit: "req/s", note },
      { name: "static file of the same size requests per second", value: round(file.perSecond), unit: "req/s", note },
      {
        name: "GET /api/games throughput relative to the static file",
        value: round(games.perSecond / file.perSecond, 2),
        unit: "ratio",
        budget: { min: 0.5 },
      },
      { name: "GET /api/games p99 latency", value: round(games.p99Ms, 2), unit: "ms" },
      { name: "static file p99 latency", value: round(file.p99Ms, 2), unit: "ms" },
      {
        name: "GET /api/games p99 latency relative to the static file",
        value: round(games.p99Ms / file.p99Ms, 2),
        unit: "ratio",
      },
    ];
  } finally {
    await service.stop();
  }
}

/**
 * Number of accounts as well as load clients, so client n buys as player n and no two clients
 * share a balance.
 */
const PLAYERS = 50;
/**
 * Client 7 becomes 13900000007, 11 digits.
 */
const playerPhone = (client: number) => `139${String(client).padStart(8, "0")}`;

type Shop = { port: number; buy: (client: number) => string; token: (client: number) => string | null };

/** A service with one pack on sale and 50 players with coins; signed in with a code each when sessions are on. */
async function openShop(port: number, sessions: boolean): Promise<Shop> {
  const agent = new http.Agent({ keepAlive: true });
  const pack = await request(
    agent,
    port,
    "PUT",
    "/api/games/bench-1/packages",
    JSON.stringify({ packs: [{ title: "压测礼包", priceCoins: 1, currency: "coins", desc: "" }] }),
  );
  // The service assigns the pack id, so each shop reads its own from the reply.
  const packId = (JSON.parse(pack.text) as { packages: { id: string }[] }).packages[0].id;
  // Filled in client order by the awaited loop, so the index is the client number.
  const tokens: string[] = [];
  for (let client = 0; client < PLAYERS; client += 1) {
    const phone = playerPhone(client);
    // One pack costs 1 coin, and a shop sees at most three loads of 20,000 purchases, so
    // 100,000,000 coins cannot run out.
    await request(
      agent,
      port,
      "POST",
      "/api/account/recharge",
      JSON.stringify({ phone, currency: "coins", amount: 100_000_000 }),
    );
    if (!sessions) continue;
    // The null token leaves the Authorization header out, so the code request and the registration
    // below do not carry the operator's token.
    const sent = await request(agent, port, "POST", "/api/account/code", JSON.stringify({ phone }), true, null);
    const { code } = JSON.parse(sent.text) as { code: string };
    const signedIn = await request(
      agent,
      port,
      "POST",
      "/api/account/register",
      JSON.stringify({ phone, code }),
      true,
      null,
    );
    const { session } = JSON.parse(signedIn.text) as { session?: { token: string } };
    // Stops the benchmark here; without a token the load would measure something other than
    // session purchases.
    if (session === undefined) throw new Error(`bench player ${phone} not signed in: ${signedIn.text}`);
    tokens.push(session.token);
  }
  agent.destroy();
  return {
    port,
    buy: (client) => JSON.stringify({ phone: playerPhone(client), gameId: "bench-1", packId }),
    // Must be null rather than undefined without sessions: undefined would trigger the default in
    // `request` and send the operator's token.
    token: (client) => (sessions ? tokens[client] : null),
  };
}

const buyLoad = (shop: Shop, maxMs: number) =>
  load({
    port: shop.port,
    method: "POST",
    path: "/api/account/buy",
    body: shop.buy,
    token: shop.token,
    clients: PLAYERS,
    maxRequests: 20000,
    maxMs,
  });

/** Purchases with each client's own player session beside the same load on the open protocol. */
async function purchases(dir: string): Promise<BenchFigure[]> {
  // Each service gets its own data, static and seed folder under `name`; creating the static
  // folder also creates the parent the seed file goes into. `env` is spread last, so it wins over
  // the settings above it.
  const start = (name: string, env: Record<string, string>) => {
    const staticDir = path.join(dir, name, "static");
    fs.mkdirSync(staticDir, { recursive: true });
    return startService({
      DATA_DIR: path.join(dir, name, "data"),
      SEED_FILE: seedFile(path.join(dir, name), 10),
      STATIC_DIR: staticDir,
      SIMULATED_SMS: "1",
      ...env,
    });
  };
  const signedIn = await start("sessions", { PLAYER_AUTH: "on" });
  const open = await start("open", { PLAYER_AUTH: "off" });
  try {
    const withSessions = await openShop(signedIn.port, true);
    const without = await openShop(open.port, false);
    // One second of load warms up each service, and its result is dropped.
    await buyLoad(withSessions, 1000);
    await buyLoad(without, 1000);
    // Alternating rounds, so a slower moment of the disk does not fall on one side only.
    const rounds = { with: [] as LoadResult[], without: [] as LoadResult[] };
    for (let round = 0; round < 2; round += 1) {
      rounds.with.push(await buyLoad(withSessions, 3000));
      rounds.without.push(await buyLoad(without, 3000));
    }
    // Total requests over total seconds, so a longer round weighs more: 9,000 in 3 s and 2,000 in
    // 1 s give 2,750 per second, where averaging the two rates would give 2,500.
    const rate = (results: LoadResult[]) =>
      results.reduce((sum, result) => sum + result.requests, 0) /
      results.reduce((sum, result) => sum + result.seconds, 0);
    // `load` counts a failed request in both numbers, so the errors are part of the requests, not
    // an addition to them.
    const count = (results: LoadResult[], key: "requests" | "errors") =>
      results.reduce((sum, result) => sum + result[key], 0);
    const withRate = rate(rounds.with);
    const withoutRate = rate(rounds.without);
    // 700 purchases per second with sessions against 1,000 without gives 0.7, which just meets the
    // minimum.
    return [
      {
        name: "POST /api/account/buy purchases per second (50 clients, each with its own player session)",
        value: round(withRate),
        unit: "buys/s",
        note: `${count(rounds.with, "requests")} purchases, ${count(rounds.with, "errors")} refused or failed`,
      },
      {
        name: "POST /api/account/buy purchases per second without player sessions (PLAYER_AUTH=off)",
        value: round(withoutRate),
        unit: "buys/s",
        note: `${count(rounds.without, "requests")} purchases, ${count(rounds.without, "errors")} refused or failed`,
      },
      {
        name: "purchases with player sessions relative to without",
        value: round(withRate / withoutRate, 2),
        unit: "ratio",
        budget: { min: 0.7 },
      },
    ];
  } finally {
    await signedIn.stop();
    await open.stop();
  }
}

async function memoryAfterAccounts(dir: string): Promise<BenchFigure[]> {
  const dataDir = path.join(dir, "data");
  // The database file is opened before any service runs, so its folder has to be made here.
  fs.mkdirSync(dataDir, { recursive: true });
  // The accounts are written straight through the repository: 100,000 fully synced HTTP commits would take minutes.
  const store = sqliteStore(path.join(dataDir, "gmbox.db"));
  const now = Date.now();
  // A single transaction lets all 99,000 inserts share one commit. The phones run from 13800000000
  // to 13800098999.
  await store.transaction(async (tx) => {
    for (let index = 0; index < 99_000; index += 1) {
      await tx.accounts.insertIfMissing(`138${String(index).padStart(8, "0")}`, `玩家${index}`, now);
    }
  });
  // Closed before the service opens the same file from its own process.
  await store.close();
  // Registered the open way: a code per account would measure the sign-in, not the memory.
  const service = await startService({
    DATA_DIR: dataDir,
    SEED_FILE: path.join(dir, "none.json"),
    PLAYER_AUTH: "off",
  });
  try {
    await load({
      port: service.port,
      method: "POST",
      path: "/api/account/register",
      // As many clients as requests: every client takes its first turn before any answer arrives,
      // so each sends one registration. The 137 prefix keeps these phones apart from the 138 ones
      // already stored.
      body: (client) => JSON.stringify({ phone: `137${String(client).padStart(8, "0")}` }),
      clients: 1000,
      maxRequests: 1000,
      maxMs: 30000,
    });
    const agent = new http.Agent({ keepAlive: true });
    // The console's way: page after page until the last.
    let count = 0;
    // The empty string marks the first page, asked for without a cursor; null from the service
    // ends the loop. 100,000 accounts at 500 a page take 200 requests.
    let cursor: string | null = "";
    while (cursor !== null) {
      const query: string = cursor === "" ? "?limit=500" : `?limit=500&cursor=${encodeURIComponent(cursor)}`;
      const listed = await request(agent, service.port, "GET", `/api/accounts${query}`);
      const page = JSON.parse(listed.text) as { accounts: unknown[]; nextCursor: string | null };
      count += page.accounts.length;
      cursor = page.nextCursor;
    }
    for (let index = 0; index < 1000; index += 1) {
      // The step of 97 spreads the look-ups over the stored range; the last, 999 × 97 = 96,903, is
      // still below 99,000, so each one asks for an existing account.
      await request(agent, service.port, "GET", `/api/account?phone=138${String(index * 97).padStart(8, "0")}`);
    }
    agent.destroy();
    // Memory is read after the listing and look-ups, and before the finally block stops the
    // service, since the /proc entry goes away with the process.
    return [
      {
        name: "service resident memory after 100,000 accounts",
        value: round(residentMb(service.pid), 1),
        unit: "MB",
        budget: { max: 200 },
        note: `${count} accounts (99,000 written through the repository, 1,000 registered over HTTP), after listing them all and 1,000 look-ups`,
      },
    ];
  } finally {
    await service.stop();
  }
}

/**
 * round(0.7349, 2) scales to 73.49, rounds to 73 and returns 0.73.
 */
function round(value: number, digits = 0): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/**
 * The three parts run in turn, each in its own subfolder, so their services do not compete or
 * share data. Each part stops its services before the whole folder is removed.
 */
export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-bench-"));
  try {
    const throughput = await catalogue(path.join(dir, "throughput"));
    const buys = await purchases(path.join(dir, "purchases"));
    const memory = await memoryAfterAccounts(path.join(dir, "memory"));
    return [...throughput, ...buys, ...memory];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
