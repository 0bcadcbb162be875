// Service throughput and memory, measured against real service processes on loopback.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { createStore } from "../server/db/createStore";
import type { BenchFigure } from "./figure";
import { ADMIN_TOKEN, startService } from "./startService";

type LoadResult = { requests: number; errors: number; seconds: number; perSecond: number; p99Ms: number };

type LoadPlan = {
  port: number;
  method: "GET" | "POST";
  path: string;
  /** The JSON body a client sends, by client number. */
  body?: (client: number) => string;
  clients: number;
  maxRequests: number;
  maxMs: number;
};

function request(
  agent: http.Agent,
  port: number,
  method: string,
  urlPath: string,
  body?: string,
  keep = true,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { Authorization: `Bearer ${ADMIN_TOKEN}` };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      headers["Content-Length"] = Buffer.byteLength(body);
    }
    const req = http.request({ host: "127.0.0.1", port, method, path: urlPath, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Load requests only count the bytes, so the generator costs as little as it can.
      res.on("data", (chunk: Buffer) => void (keep && chunks.push(chunk)));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Closed-loop load: each client sends its next request when the last answer is read, until either bound is hit. */
async function load(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.clients });
  const latencies: number[] = [];
  let sent = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + plan.maxMs;
  const client = async (index: number) => {
    while (sent < plan.maxRequests && performance.now() < deadline) {
      sent += 1;
      const begin = performance.now();
      try {
        const answer = await request(agent, plan.port, plan.method, plan.path, plan.body?.(index), false);
        if (answer.status !== 200) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - begin);
    }
  };
  await Promise.all(Array.from({ length: plan.clients }, (_, index) => client(index)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99Ms = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { requests: latencies.length, errors, seconds, perSecond: latencies.length / seconds, p99Ms };
}

function seedFile(dir: string, count: number): string {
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
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function catalogueAndPurchases(dir: string): Promise<BenchFigure[]> {
  const staticDir = path.join(dir, "static");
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
    const bytes = Buffer.byteLength(catalogue.text);

    const plan = { port: service.port, method: "GET" as const, clients: 32, maxRequests: 30000, maxMs: 5000 };
    await load({ ...plan, path: "/api/games", maxRequests: 500 });
    await load({ ...plan, path: "/catalogue-copy.json", maxRequests: 500 });
    const games = await load({ ...plan, path: "/api/games" });
    const file = await load({ ...plan, path: "/catalogue-copy.json" });

    const pack = await request(
      agent,
      service.port,
      "PUT",
      "/api/games/bench-1/packages",
      JSON.stringify({ packs: [{ title: "压测礼包", priceCoins: 1, currency: "coins", desc: "" }] }),
    );
    const packId = (JSON.parse(pack.text) as { packages: { id: string }[] }).packages[0].id;
    const phone = (client: number) => `139${String(client).padStart(8, "0")}`;
    for (let client = 0; client < 50; client += 1) {
      const body = JSON.stringify({ phone: phone(client), currency: "coins", amount: 100_000_000 });
      await request(agent, service.port, "POST", "/api/account/recharge", body);
    }
    agent.destroy();
    const buys = await load({
      port: service.port,
      method: "POST",
      path: "/api/account/buy",
      body: (client) => JSON.stringify({ phone: phone(client), gameId: "bench-1", packId }),
      clients: 50,
      maxRequests: 20000,
      maxMs: 6000,
    });

    const note = `${bytes} bytes, 32 keep-alive clients`;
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
      {
        name: "POST /api/account/buy purchases per second (50 clients)",
        value: round(buys.perSecond),
        unit: "buys/s",
        note: `${buys.requests} purchases, ${buys.errors} refused or failed`,
      },
    ];
  } finally {
    await service.stop();
  }
}

async function memoryAfterAccounts(dir: string): Promise<BenchFigure[]> {
  const dataDir = path.join(dir, "data");
  fs.mkdirSync(dataDir, { recursive: true });
  // The accounts are written straight through the repository: 100,000 fully synced HTTP commits would take minutes.
  const store = createStore(path.join(dataDir, "gmbox.db"));
  const now = Date.now();
  store.transaction(() => {
    for (let index = 0; index < 99_000; index += 1) {
      store.accounts.insertIfMissing(`138${String(index).padStart(8, "0")}`, `玩家${index}`, now);
    }
  });
  store.close();
  const service = await startService({ DATA_DIR: dataDir, SEED_FILE: path.join(dir, "none.json") });
  try {
    await load({
      port: service.port,
      method: "POST",
      path: "/api/account/register",
      body: (client) => JSON.stringify({ phone: `137${String(client).padStart(8, "0")}` }),
      clients: 1000,
      maxRequests: 1000,
      maxMs: 30000,
    });
    const agent = new http.Agent({ keepAlive: true });
    const listed = await request(agent, service.port, "GET", "/api/accounts");
    const count = (JSON.parse(listed.text) as { accounts: unknown[] }).accounts.length;
    for (let index = 0; index < 1000; index += 1) {
      await request(agent, service.port, "GET", `/api/account?phone=138${String(index * 97).padStart(8, "0")}`);
    }
    agent.destroy();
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

function round(value: number, digits = 0): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-bench-"));
  try {
    const throughput = await catalogueAndPurchases(path.join(dir, "throughput"));
    const memory = await memoryAfterAccounts(path.join(dir, "memory"));
    return [...throughput, ...memory];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
