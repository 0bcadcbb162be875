// Lighthouse's default mobile profile (simulated slow 4G, 4× slower CPU) against the store as
// `npm start` runs it: scores and page-load metrics of home, the category screen and one detail
// screen, each the median of a few runs, and the bytes the home route sends.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import { computeMedianRun } from "lighthouse/core/lib/median-run.js";
import type { Result } from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromiumPath";
import type { BenchFigure } from "./figure";
import { startAsNpmStart } from "./startAsNpmStart";

const RUNS = 3;
/**
 * The literal types key SCORE_BUDGETS, so a category added here without a budget fails the type
 * check.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

/**
 * Minimums are in points from 0 to 100, the scale routeFigures converts Lighthouse's 0 to 1 scores
 * to.
 */
const SCORE_BUDGETS: Readonly<Record<(typeof CATEGORIES)[number], { label: string; min: number }>> = {
  performance: { label: "performance", min: 100 },
  accessibility: { label: "accessibility", min: 98 },
  "best-practices": { label: "best practices", min: 100 },
};

/**
 * `scale` turns the audit's raw number into `unit`: 1200 ms × 1/1000 is 1.2 s, which still meets a
 * max of 1.2. An undefined max means the figure is printed without a budget.
 */
const METRICS = [
  { audit: "largest-contentful-paint", label: "largest contentful paint", unit: "s", scale: 1 / 1000, max: 1.2 },
  { audit: "total-blocking-time", label: "total blocking time", unit: "ms", scale: 1, max: 50 },
  { audit: "cumulative-layout-shift", label: "cumulative layout shift", unit: "", scale: 1, max: 0 },
  { audit: "first-contentful-paint", label: "first contentful paint", unit: "s", scale: 1 / 1000, max: undefined },
] as const;

type Browser = { port: number; stop: () => Promise<void> };

/** Headless Chromium with the DevTools port Lighthouse drives. */
function startChromium(): Promise<Browser> {
  // A new profile for each start keeps cache and settings of earlier browsers out of the figures;
  // `stop` deletes it.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "gm-bench-chromium-"));
  // Chromium will not start as root with its sandbox on. Where getuid does not exist, as on
  // Windows, the optional call gives undefined and the sandbox stays.
  const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      ...sandbox,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  // Collected across chunks, because the DevTools line may arrive in pieces; the error messages
  // quote it too.
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`chromium did not open its DevTools port:\n${output}`));
    }, 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stderr?.removeAllListeners("data");
      // With no listener left, the pipe must still be drained, or a full buffer could block the
      // browser on its next write to stderr.
      child.stderr?.resume();
      resolve({
        port: Number(match[1]),
        stop: () =>
          new Promise((done) => {
            // The profile goes only after the process has ended, since a running browser still
            // writes to it.
            const finish = () => {
              fs.rmSync(profile, { recursive: true, force: true });
              done();
            };
            // A browser that already exited with a code emits no second exit event, so waiting for
            // one would never end.
            if (child.exitCode !== null) return finish();
            child.once("exit", finish);
            child.kill("SIGTERM");
          }),
      });
    });
    // Stays attached after a good start; the reject then does nothing, because the promise is
    // already settled.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Runs go one after another, so they do not compete for the processor. The result is one whole run
 * picked from the three, not an average, so its scores and metrics belong together.
 */
async function audit(url: string, port: number): Promise<Result> {
  const runs: Result[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error(`lighthouse gave no result for ${url}`);
    // Lighthouse can return a report for a page that failed to load; throwing keeps such a run out
    // of the median.
    if (result.lhr.runtimeError) throw new Error(`lighthouse: ${result.lhr.runtimeError.message}`);
    runs.push(result.lhr);
  }
  return computeMedianRun(runs);
}

/** What fell short in a category: the failing audits' titles. */
function shortfalls(lhr: Result, category: string): string {
  // Audits of weight 0 do not move the category score, and a null score means there was nothing to
  // grade, so both are left out. An entry reads like `total-blocking-time 120 ms`.
  const failing = (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((item) => item !== undefined && item.score !== null && item.score < 0.9)
    .map((item) => `${item.id}${item.displayValue ? ` ${item.displayValue}` : ""}`);
  return failing.length > 0 ? `short on: ${failing.join(", ")}` : "";
}

function routeFigures(route: string, lhr: Result): BenchFigure[] {
  const figures: BenchFigure[] = CATEGORIES.map((category) => {
    // A score of 0.97 becomes 97 points and misses a minimum of 100; a missing score becomes null,
    // which counts as not measured.
    const score = lhr.categories[category]?.score;
    const { label, min } = SCORE_BUDGETS[category];
    return {
      name: `${route}: Lighthouse ${label}`,
      value: typeof score === "number" ? Math.round(score * 100) : null,
      unit: "points",
      budget: { min },
      note: shortfalls(lhr, category) || undefined,
    };
  });
  for (const metric of METRICS) {
    // Rounding comes before the budget check: a layout shift of 0.0004 becomes 0 and meets its max
    // of 0. Milliseconds round to whole numbers, other units to three decimals.
    const value = lhr.audits[metric.audit]?.numericValue;
    figures.push({
      name: `${route}: ${metric.label}`,
      value: typeof value === "number" ? Number((value * metric.scale).toFixed(metric.unit === "ms" ? 0 : 3)) : null,
      unit: metric.unit,
      budget: metric.max === undefined ? undefined : { max: metric.max },
    });
  }
  return figures;
}

type NetworkItem = { url: string; transferSize?: number; resourceSize?: number };

/** Bytes the route fetched over the network (data: addresses are not fetched), as sent and as decoded. */
function homeBytes(lhr: Result): BenchFigure[] {
  // Not every kind of audit details has items; without them the list is empty and both sums are 0.
  const details = lhr.audits["network-requests"]?.details;
  const items = (details && "items" in details ? details.items : []) as NetworkItem[];
  const fetched = items.filter((item) => /^https?:/.test(item.url));
  const sum = (pick: (item: NetworkItem) => number | undefined) =>
    fetched.reduce((total, item) => total + (pick(item) ?? 0), 0) / 1024;
  const sent = sum((item) => item.transferSize);
  const decoded = sum((item) => item.resourceSize);
  const note = `${fetched.length} requests`;
  return [
    { name: "home: bytes sent, compressed", value: Number(sent.toFixed(1)), unit: "KB", note },
    {
      name: "home: the same bytes uncompressed",
      value: Number(decoded.toFixed(1)),
      unit: "KB",
      note: decoded > 0 ? `compressed to ${Math.round((sent / decoded) * 100)}%` : undefined,
    },
  ];
}

/**
 * Asks the running store itself, so the detail address is one it can serve. A game without a
 * `published` field counts as published.
 */
async function firstPublishedId(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/games`);
  const document = (await response.json()) as { games?: { id?: string; published?: boolean }[] };
  const game = document.games?.find((item) => item.published !== false && typeof item.id === "string");
  if (!game?.id) throw new Error("the store has no published game to open");
  return game.id;
}

export async function run(): Promise<BenchFigure[]> {
  const store = await startAsNpmStart();
  try {
    // Started inside the outer try, so the store is stopped even when Chromium fails to start; the
    // nested finally blocks stop the browser first, then the store.
    const browser = await startChromium();
    try {
      const detailId = await firstPublishedId(store.origin);
      // Each screen at the address a shared link gives it, which the service draws.
      const routes: [string, string][] = [
        ["home", ""],
        ["category", "classify"],
        [`detail detail/${detailId}`, `detail/${encodeURIComponent(detailId)}`],
      ];
      const figures: BenchFigure[] = [];
      // One browser serves the screens in turn, and the byte figures are taken for home alone.
      for (const [route, address] of routes) {
        const lhr = await audit(`${store.origin}/${address}`, browser.port);
        figures.push(...routeFigures(route, lhr));
        if (route === "home") figures.push(...homeBytes(lhr));
      }
      return figures;
    } finally {
      await browser.stop();
    }
  } finally {
    await store.stop();
  }
}
