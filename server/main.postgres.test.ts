// @vitest-environment node
// WORKERS: several service processes (node:cluster workers) sharing the ports on the shared stores.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, SEED_GAMES, writeSeedFile } from "./testing/startRealService";
import { serviceClient, startServiceProcess, type ServiceProcess } from "./testing/serviceProcess";
import { createSharedStore } from "./testing/testStores";

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The pids of the workers the primary runs. */
function workersOf(primary: ServiceProcess): number[] {
  const found = spawnSync("pgrep", ["-P", String(primary.pid)], { encoding: "utf8" });
  return found.stdout
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map(Number);
}

describe("the service with WORKERS=2", () => {
  it("prints its addresses and the generated token once, serves from both workers and replaces a dead one", async () => {
    const shared = await createSharedStore();
    cleanups.push(() => shared.drop());
    const dir = makeTempDir("gmbox-workers-");
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    writeSeedFile(path.join(dir, "seed.json"), SEED_GAMES);
    const primary = await startServiceProcess({
      env: {
        ...shared.env,
        WORKERS: "2",
        SEED_FILE: path.join(dir, "seed.json"),
        DATA_DIR: path.join(dir, "data"),
      },
    });
    cleanups.push(() => primary.stop());
    await delay(500);
    const output = primary.output();
    expect(output.match(/已启动：/g)).toHaveLength(1);
    expect(output).toContain("服务进程：2 个");
    const tokens = [...output.matchAll(/后台 Token（[^）]*）：(\S+)/g)].map((match) => match[1]);
    expect(tokens).toHaveLength(1);
    expect(output).toContain("service_secrets");

    const client = serviceClient(primary.origin, tokens[0]);
    const games = /网页游戏：(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1] ?? "";
    expect(games).not.toBe(primary.origin);
    // Connections are spread over the workers; each knows the token the other made or read.
    const verified = await Promise.all(
      Array.from({ length: 20 }, () => client.api("POST", "/auth/verify", { token: tokens[0] }, null)),
    );
    expect(verified.every((answer) => answer.body.ok === true)).toBe(true);
    expect((await fetch(`${games}/star-hop/`)).status).toBe(200);

    // A worker that is still exiting (a start that timed out under load, say) is let go first.
    let running = workersOf(primary);
    for (let tries = 0; tries < 50 && running.length !== 2; tries += 1) {
      await delay(100);
      running = workersOf(primary);
    }
    expect(running).toHaveLength(2);
    const [victim] = running;
    process.kill(victim, "SIGKILL");
    let replaced = false;
    for (let tries = 0; tries < 100 && !replaced; tries += 1) {
      await delay(100);
      const now = workersOf(primary);
      replaced = now.length === 2 && !now.includes(victim);
    }
    expect(replaced).toBe(true);
    expect((await client.api("GET", "/proxy-tiers", undefined, null)).status).toBe(200);
  }, 60_000);
});
