// The service on PostgreSQL and an S3-compatible store with 1, 2 and 4 processes (WORKERS), beside
// the embedded SQLite service of the same run: purchases with 100 clients and catalogue reads.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { startThrowawayPostgres } from "../server/testing/throwawayPostgres";
import { S3_TEST_CREDENTIALS, startThrowawayS3 } from "../server/testing/throwawayS3";
import type { BenchFigure } from "./figure";
import { load, request, type LoadResult } from "./httpLoad";
import { seedFile } from "./server.bench";
import { startService, type Service } from "./startService";

const CLIENTS = 100;
const PROCESS_COUNTS = [1, 2, 4] as const;
/**
 * The client number is padded to eight digits, so client 7 gets 13600000007. Sign-in, recharge and
 * purchase all derive the phone here, which keeps them on the same player.
 */
const phoneOf = (client: number) => `136${String(client).padStart(8, "0")}`;

type Shop = { buy: (client: number) => string; token: (client: number) => string };

/** One 1-coin pack on sale and 100 players with coins, each signed in with a code of their own. */
async function openShop(port: number): Promise<Shop> {
  const agent = new http.Agent({ keepAlive: true });
  const pack = await request(
    agent,
    port,
    "PUT",
    "/api/games/bench-1/packages",
    JSON.stringify({ packs: [{ title: "压测礼包", priceCoins: 1, currency: "coins", desc: "" }] }),
  );
  const packId = (JSON.parse(pack.text) as { packages: { id: string }[] }).packages[0].id;
  const tokens: string[] = [];
  for (let client = 0; client < CLIENTS; client += 1) {
    const phone = phoneOf(client);
    // The code is read from the answer to this request, so nothing has to be received by phone;
    // the services here are started with SIMULATED_SMS set.
    const sent = await request(agent, port, "POST", "/api/account/code", JSON.stringify({ phone }), true, null);
    const { code } = JSON.parse(sent.text) as { code: string };
    const body = JSON.stringify({ phone, code });
    const signedIn = await request(agent, port, "POST", "/api/account/register", body, true, null);
    const { session } = JSON.parse(signedIn.text) as { session?: { token: string } };
    if (session === undefined) throw new Error(`bench player ${phone} not signed in: ${signedIn.text}`);
    // Players are signed in one after another, so position client in the list holds the token of
    // phoneOf(client).
    tokens.push(session.token);
    // The pack costs 1 coin and the two purchase loads are capped at 200,000 requests each, so
    // 100,000,000 coins outlast the run and no purchase fails for want of money.
    await request(
      agent,
      port,
      "POST",
      "/api/account/recharge",
      JSON.stringify({ phone, currency: "coins", amount: 100_000_000 }),
    );
  }
  agent.destroy();
  return {
    buy: (client) => JSON.stringify({ phone: phoneOf(client), gameId: "bench-1", packId }),
    token: (client) => tokens[client],
  };
}

type Measured = { buys: LoadResult; reads: LoadResult };

/**
 * The same shop and loads serve SQLite and every process count, so the figures differ by the
 * service and not by the load.
 */
async function measure(service: Service): Promise<Measured> {
  const shop = await openShop(service.port);
  const buys = (maxMs: number) =>
    load({
      port: service.port,
      method: "POST",
      path: "/api/account/buy",
      body: shop.buy,
      token: shop.token,
      clients: CLIENTS,
      maxRequests: 200_000,
      maxMs,
    });
  const reads = (maxMs: number) =>
    load({
      port: service.port,
      method: "GET",
      path: "/api/games",
      token: () => null,
      clients: CLIENTS,
      maxRequests: 500_000,
      maxMs,
    });
  // Warm-up with the results dropped, so connection set-up and first-time compilation weigh less
  // on the figures below.
  await buys(1000);
  await reads(500);
  // The properties are evaluated in order, so the catalogue reads start only after the purchases
  // have finished.
  return { buys: await buys(4000), reads: await reads(3000) };
}

const round = (value: number, digits = 0) => Math.round(value * 10 ** digits) / 10 ** digits;

export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-bench-scale-"));
  // Durable, as a deployment runs it: commits are synced to disk.
  const postgres = await startThrowawayPostgres({ durable: true });
  const objects = await startThrowawayS3();
  try {
    const seed = seedFile(dir, 1000);
    const sqliteDir = path.join(dir, "sqlite");
    fs.mkdirSync(path.join(sqliteDir, "static"), { recursive: true });
    const sqlite = await startService({
      DATA_DIR: path.join(sqliteDir, "data"),
      SEED_FILE: seed,
      STATIC_DIR: path.join(sqliteDir, "static"),
      SIMULATED_SMS: "1",
      SIMULATED_PAYMENTS: "1",
    });
    let embedded: Measured;
    try {
      embedded = await measure(sqlite);
    } finally {
      await sqlite.stop();
    }

    // A Map iterates in insertion order, so the figures below come out for 1, 2 and then 4
    // processes.
    const shared = new Map<number, Measured>();
    for (const workers of PROCESS_COUNTS) {
      // Every process count gets a database and a bucket of its own, so no run inherits the
      // purchases of the one before. The database name takes an underscore, bench_2 for bench-2,
      // because PostgreSQL accepts a hyphen only in quoted identifiers.
      const name = `bench-${workers}`;
      const url = await postgres.createDatabase(name.replace("-", "_"));
      await objects.createBucket(name);
      // DATABASE_POOL_SIZE falls as WORKERS rises: 40, 20 and 10 for 1, 2 and 4, so the product
      // stays 40.
      const service = await startService({
        DATABASE_URL: url,
        S3_ENDPOINT: objects.endpoint,
        S3_BUCKET: name,
        ...S3_TEST_CREDENTIALS,
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
        WORKERS: String(workers),
        DATABASE_POOL_SIZE: String(Math.ceil(40 / workers)),
        SEED_FILE: seed,
        DATA_DIR: path.join(dir, name),
        SIMULATED_SMS: "1",
        SIMULATED_PAYMENTS: "1",
      });
      try {
        shared.set(workers, await measure(service));
      } finally {
        await service.stop();
      }
    }

    const figures: BenchFigure[] = [];
    const beside = `SQLite, one process: ${round(embedded.buys.perSecond)} buys/s, p99 ${round(embedded.buys.p99Ms, 1)} ms, ${round(embedded.reads.perSecond)} catalogue reads/s`;
    for (const [workers, measured] of shared) {
      const label = `PostgreSQL + S3, ${workers} process${workers === 1 ? "" : "es"}`;
      figures.push(
        {
          name: `${label}: POST /api/account/buy purchases per second (${CLIENTS} clients with sessions)`,
          value: round(measured.buys.perSecond),
          unit: "buys/s",
          note: `${measured.buys.requests} purchases, ${measured.buys.errors} refused or failed; ${beside}`,
        },
        {
          name: `${label}: purchase p99 latency`,
          value: round(measured.buys.p99Ms, 1),
          unit: "ms",
          note: `SQLite p99 ${round(embedded.buys.p99Ms, 1)} ms`,
        },
        {
          name: `${label}: GET /api/games (1,000 games) reads per second`,
          value: round(measured.reads.perSecond),
          unit: "req/s",
          note: `${measured.reads.errors} failed; SQLite ${round(embedded.reads.perSecond)} req/s`,
        },
      );
    }
    // PROCESS_COUNTS has to keep 1 and 4: without them the fallback of 0 makes the ratio below
    // null or 0, and bench/run.ts counts either as a failure because the figure has a budget. With
    // 400 and 700 purchases per second the ratio is 1.75, which passes the minimum of 1.5.
    const one = shared.get(1)?.buys.perSecond ?? 0;
    const four = shared.get(4)?.buys.perSecond ?? 0;
    figures.push(
      {
        name: "SQLite, one process: POST /api/account/buy purchases per second (same clients)",
        value: round(embedded.buys.perSecond),
        unit: "buys/s",
        note: `${embedded.buys.requests} purchases, ${embedded.buys.errors} refused or failed`,
      },
      {
        name: "purchases with 4 processes on PostgreSQL relative to 1 process",
        value: one > 0 ? round(four / one, 2) : null,
        unit: "ratio",
        budget: { min: 1.5 },
      },
    );
    return figures;
  } finally {
    // Reached only after the services have been stopped by their own finally blocks, so they are
    // no longer using the stores being removed.
    await objects.remove();
    await postgres.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
