// @vitest-environment node
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, writeSeedFile, SEED_GAMES } from "./testing/startRealService";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");
const STARTED_RE = /岚柚GM游戏 已启动：(http:\/\/127\.0\.0\.1:\d+\/)/;

type Running = { child: ChildProcess; origin: string; output: () => string };

const children: ChildProcess[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

/** SIGKILL to the whole process group: the tsx wrapper and the service process it runs. */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}

afterEach(async () => {
  const running = children.splice(0);
  running.forEach(killGroup);
  await Promise.all(running.map(killed));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts `server/main.ts` and waits for the line that names its address. */
function startMain(env: Record<string, string>): Promise<Running> {
  const child = spawn(TSX, ["server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  children.push(child);
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20000);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = STARTED_RE.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1], output: () => output });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}

function envFor(dir: string): Record<string, string> {
  const seedFile = path.join(dir, "seed.json");
  if (!fs.existsSync(seedFile)) writeSeedFile(seedFile, SEED_GAMES);
  return { DATA_DIR: path.join(dir, "data"), SEED_FILE: seedFile, STATIC_DIR: path.join(dir, "static") };
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    killGroup(child);
  });
}

describe("the service process", () => {
  it("prints its address, and the generated admin token only on the first start", async () => {
    const dir = tempDir();
    const first = await startMain(envFor(dir));
    const token = fs.readFileSync(path.join(dir, "data", "admin-token"), "utf8").trim();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(first.output()).toContain(token);
    expect(first.output()).toContain(`管理后台：${first.origin}`);
    await killed(first.child);

    const second = await startMain(envFor(dir));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(second.output()).not.toContain(token);
    expect((await fetch(`${second.origin}api/proxy-tiers`)).status).toBe(200);
  });

  it("prints the games address, whose pages the seeded catalogue points to", async () => {
    const running = await startMain(envFor(tempDir()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const games = /网页游戏：(http:\/\/127\.0\.0\.1:\d+\/)/.exec(running.output())?.[1] ?? "";
    expect(games).not.toBe("");
    expect(games).not.toBe(running.origin);
    const page = await fetch(`${games}star-hop/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain(`frame-ancestors ${running.origin.slice(0, -1)}`);
    const { games: list } = (await (await fetch(`${running.origin}api/games`)).json()) as {
      games: { playUrl?: string | null }[];
    };
    expect(list.map((game) => game.playUrl)).toContain(`${games}star-hop/`);
  });

  it("refuses to start on a bad setting, naming it", async () => {
    await expect(startMain({ ...envFor(tempDir()), PORT: "not-a-port" })).rejects.toThrow(/PORT/);
  });

  it("keeps every acknowledged order through a SIGKILL in the middle of a stream of orders", async () => {
    const dir = tempDir();
    const env = { ...envFor(dir), ADMIN_TOKENS: "kill-test-token-0123456789" };
    const running = await startMain(env);
    const acknowledged: string[] = [];
    let sequence = 0;
    let stopped = false;

    const stream = async (lane: number) => {
      while (!stopped) {
        sequence += 1;
        const redeemCode = `R${lane}K${String(sequence).padStart(6, "0")}`;
        try {
          const response = await fetch(`${running.origin}api/account/order`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: "Bearer kill-test-token-0123456789" },
            body: JSON.stringify({ orderId: `GP${redeemCode}`, redeemCode, phone: "13800001111", amountRMB: 6 }),
          });
          if (response.status === 200) acknowledged.push(redeemCode);
        } catch {
          // The process died with this request in flight; it was never acknowledged.
          return;
        }
      }
    };
    const lanes = [1, 2, 3, 4].map(stream);
    while (acknowledged.length < 80) await new Promise((resolve) => setTimeout(resolve, 10));
    await killed(running.child);
    stopped = true;
    await Promise.all(lanes);

    const restarted = await startMain(env);
    const orders: { redeemCode: string; status: string }[] = [];
    for (let cursor: string | null = ""; cursor !== null;) {
      const query: string = cursor === "" ? "" : `&cursor=${encodeURIComponent(cursor)}`;
      const response = await fetch(`${restarted.origin}api/account/orders?limit=500${query}`, {
        headers: { Authorization: "Bearer kill-test-token-0123456789" },
      });
      const page = (await response.json()) as { orders: typeof orders; nextCursor: string | null };
      orders.push(...page.orders);
      cursor = page.nextCursor;
    }
    const stored = new Set(orders.map((order) => order.redeemCode));
    expect(acknowledged.length).toBeGreaterThanOrEqual(80);
    expect(acknowledged.filter((code) => !stored.has(code))).toEqual([]);
    expect(orders.every((order) => order.status === "pending")).toBe(true);
  });
});
