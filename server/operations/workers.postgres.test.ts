// @vitest-environment node
// Operations with WORKERS=2 on the shared stores: metrics of every process, a dead worker's real
// end in the log, and a stop that passes the signal on and waits.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { serviceClient, startServiceProcess, type ServiceProcess } from "../testing/serviceProcess";
import { makeTempDir, SEED_GAMES, writeSeedFile } from "../testing/startRealService";
import { createSharedStore } from "../testing/testStores";

/**
 * Starts a primary with two workers on a shared store and observes them from outside: process ids
 * come from `pgrep`, ends and restarts from the primary's output, request counts from /metrics.
 * `startWorkers` brings the primary up and `bothWorkers` waits until two children exist. The tests
 * then pause a little longer, because a process that exists may not be listening yet. The second
 * test is one sequence of kill, replacement and stop, and each step needs the one before it.
 */
const TOKEN = "workers-admin-token-0123456789";
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first: the primary is killed, then its folder goes, and the shared store is dropped
  // last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startWorkers(): Promise<ServiceProcess> {
  const shared = await createSharedStore();
  cleanups.push(() => shared.drop());
  const dir = makeTempDir("gmbox-ops-workers-");
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  writeSeedFile(path.join(dir, "seed.json"), SEED_GAMES);
  const primary = await startServiceProcess({
    env: {
      ...shared.env,
      WORKERS: "2",
      ADMIN_TOKENS: TOKEN,
      BUNDLED_GAMES: "0",
      SEED_FILE: path.join(dir, "seed.json"),
      DATA_DIR: path.join(dir, "data"),
    },
  });
  cleanups.push(() => primary.stop("SIGKILL"));
  return primary;
}

function workersOf(primary: ServiceProcess): number[] {
  // `-P` lists the direct children of the primary, one id on a line. The output "812\n815\n"
  // splits into three parts with an empty last one; unless filtered out, that one would turn into
  // process 0.
  const found = spawnSync("pgrep", ["-P", String(primary.pid)], { encoding: "utf8" });
  return found.stdout
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map(Number);
}

/**
 * Polls about 10 seconds at most, then throws with the primary's output, so a failed start shows
 * its log.
 */
async function bothWorkers(primary: ServiceProcess): Promise<number[]> {
  for (let tries = 0; tries < 100; tries += 1) {
    const running = workersOf(primary);
    // Both listen once each has answered; the primary prints the start after the first.
    if (running.length === 2) return running;
    await delay(100);
  }
  throw new Error(`two workers expected:\n${primary.output()}`);
}

/**
 * Adds up every series of the route, since other labels can split it over several lines: counts of
 * 12 and 18 give 30. The `m` flag anchors the pattern to each line, and `matchAll` needs the `g`.
 */
const requestCount = (text: string) =>
  [...text.matchAll(/^gmbox_http_request_duration_seconds_count\{([^}]*)\} (\d+)$/gm)]
    .filter((match) => match[1].includes('route="/api/proxy-tiers"'))
    .reduce((sum, match) => sum + Number(match[2]), 0);

describe("the service with WORKERS=2", () => {
  it("answers /metrics for every process, whichever one takes the request", async () => {
    const primary = await startWorkers();
    await bothWorkers(primary);
    await delay(500);
    const client = serviceClient(primary.origin, TOKEN);
    // Separate connections, spread over both workers.
    for (let index = 0; index < 30; index += 1) {
      const answer = await fetch(`${primary.origin}/api/proxy-tiers`, { headers: { Connection: "close" } });
      expect(answer.status).toBe(200);
    }
    for (let index = 0; index < 4; index += 1) {
      const scraped = await fetch(`${primary.origin}/metrics`, { headers: { Connection: "close" } });
      expect(scraped.status).toBe(200);
      // Each scrape opens a new connection and may reach either worker, yet the sum must be 30
      // each time. A worker that reported only itself would show just its own share.
      expect(requestCount(await scraped.text())).toBe(30);
    }
    // Asked after the scrapes, because it uses the counted route and would raise the sum to 31.
    expect((await client.api("GET", "/proxy-tiers", undefined, null)).status).toBe(200);
  }, 60_000);

  it("logs a killed worker with the signal that ended it, and stops with SIGTERM, exiting 0", async () => {
    const primary = await startWorkers();
    const [victim] = await bothWorkers(primary);
    process.kill(victim, "SIGKILL");
    // Waits for the log line about this process id, up to about 10 seconds; the expectation after
    // the loop fails with the full output if it never comes.
    for (let tries = 0; tries < 100 && !primary.output().includes(`服务进程 ${victim} 意外退出`); tries += 1) {
      await delay(100);
    }
    expect(primary.output()).toContain(`服务进程 ${victim} 意外退出（信号 SIGKILL），正在重新启动`);
    let replaced: number[] = [];
    for (let tries = 0; tries < 100; tries += 1) {
      replaced = workersOf(primary);
      // Two children alone prove nothing right after the kill, so the killed id must be gone from
      // the list as well.
      if (replaced.length === 2 && !replaced.includes(victim)) break;
      await delay(100);
    }
    expect(replaced).toHaveLength(2);
    await delay(500);

    process.kill(primary.pid, "SIGTERM");
    expect(await primary.exit).toEqual({ code: 0, signal: null });
    expect(workersOf(primary)).toEqual([]);
    // Signal 0 delivers nothing and throws when the process does not exist. The ids are tried
    // directly because a worker that outlived the primary would no longer be listed as its child.
    for (const pid of replaced) expect(() => process.kill(pid, 0)).toThrow();
    // The worker that was serving closed on the signal the primary passed on (the replacement may
    // still have been loading, and a process with nothing in flight may end at once).
    expect(primary.output()).toContain("收到 SIGTERM，服务正在停止");
    // Workers that end because of the stop must not be reported as unexpected ends.
    expect(primary.output()).not.toContain("意外退出（信号 SIGTERM");
  }, 60_000);
});
