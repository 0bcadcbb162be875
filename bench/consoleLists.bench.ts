// The console for a shop of 10,000 players, 100,000 orders and 10,000 log entries, seeded through
// the service's stores: DOM size of each tab, input delay typing a phone into the player search
// with the CPU slowed down 4×, and the median and p95 of each list endpoint on SQLite (budget) and
// on PostgreSQL (stated beside them, when Debian's postgresql is installed).
import { chromium, type Browser, type Page } from "@playwright/test";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildVariant } from "../e2e/support/buildVariant.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromiumPath";
import { SHOP, seedShop, shopOrder, shopPhone } from "./consoleShop";
import type { BenchFigure } from "./figure";
import { postgresBinDir, startThrowawayPostgres } from "../server/testing/throwawayPostgres";
import { ADMIN_TOKEN, startService } from "./startService";
import { worstInteraction, type EventEntry } from "./worstInteraction";

const CPU_SLOWDOWN = 4;
const DOM_BUDGET = 1500;
const LATENCY_BUDGET_MS = 50;
/**
 * With 40 samples per endpoint the p95 is the 38th fastest request, so two slow outliers do not
 * move it.
 */
const ROUNDS = 40;
/**
 * The pause separates the keystrokes, so one key's work is less likely to be measured as part of
 * the next key's delay.
 */
const KEY_GAP_MS = 150;
const VIEWPORT = { width: 1280, height: 800 };
const SHOP_TEXT = `${SHOP.players.toLocaleString("en")} players, ${SHOP.orders.toLocaleString("en")} orders, ${SHOP.logEntries.toLocaleString("en")} log entries`;

/**
 * Script text run in the page before the app's own code. JSON.stringify turns the token into a
 * quoted JavaScript literal, so its characters cannot break the script.
 */
const SIGNED_IN = `sessionStorage.setItem("game_admin_logged", "1"); sessionStorage.setItem("game_admin_token", ${JSON.stringify(ADMIN_TOKEN)});`;

/**
 * A marker must equal the full text of an element on its tab, because shown() matches exactly.
 * When a label in the console changes, its marker has to change too, or the tab's figure becomes
 * null.
 */
const TABS = [
  { hash: "#/admin?tab=overview", marker: "今日充值" },
  { hash: "#/admin?tab=games", marker: "游戏管理" },
  { hash: "#/admin?tab=players", marker: "玩家账号" },
  { hash: `#/admin?tab=players&phone=${shopPhone(42)}`, marker: "交易明细" },
  { hash: "#/admin?tab=orders&status=all", marker: "导出 CSV" },
  { hash: "#/admin?tab=packs", marker: "礼包配置" },
  { hash: "#/admin?tab=log", marker: "管理员操作日志" },
] as const;

/**
 * Evaluated in the page as a string. It answers null where Event Timing is unsupported, otherwise
 * the page's own clock at the moment observing began. `buffered` also delivers events from before
 * that moment, which is why the start time is returned and handed to worstInteraction. 16 ms is
 * the lowest threshold the API accepts, so faster keystrokes leave no entry.
 */
const OBSERVE_EVENTS = `(() => {
  if (!PerformanceObserver.supportedEntryTypes.includes("event")) return null;
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchEvents.push({ name: entry.name, interactionId: entry.interactionId, duration: entry.duration, startTime: entry.startTime });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  return performance.now();
})()`;

/**
 * Opens one console page in a context of its own, so no session storage or cache carries over
 * between measurements. The caller owns the result and must call close(), which closes the context
 * and the page with it.
 */
async function open(
  browser: Browser,
  origin: string,
  hash: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "zh-CN" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling and the sign-in script are both set before goto, so the first load is already
  // slowed down and already signed in.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: SIGNED_IN });
  await page.goto(`${origin}/${hash}`);
  return { page, close: () => context.close() };
}

/** Waits for the marker text, then for the list requests to settle. */
async function shown(page: Page, marker: string): Promise<boolean> {
  try {
    await page.getByText(marker, { exact: true }).first().waitFor({ timeout: 20_000 });
    // A page that never goes quiet is still measured: this timeout is swallowed, and only a
    // missing marker makes the answer false.
    await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    return true;
  } catch {
    return false;
  }
}

async function tabFigures(browser: Browser, origin: string): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const tab of TABS) {
    const { page, close } = await open(browser, origin, tab.hash);
    // The figure starts out as the failure report, with a null value and a note naming the missing
    // marker. Only a tab that was shown overwrites both, so a broken tab still appears in the
    // results.
    const figure: BenchFigure = {
      name: `console ${tab.hash}: DOM elements`,
      value: null,
      unit: "elements",
      budget: { max: DOM_BUDGET },
      note: `screen not found: no "${tab.marker}" on the page`,
    };
    try {
      if (await shown(page, tab.marker)) {
        figure.value = (await page.evaluate(`document.getElementsByTagName("*").length`)) as number;
        figure.note = `${SHOP_TEXT}; ${VIEWPORT.width}×${VIEWPORT.height}`;
      }
    } finally {
      // Closing here, also after an error, keeps throttled pages from piling up while the next tab
      // is measured.
      await close();
    }
    figures.push(figure);
  }
  return figures;
}

/**
 * Types a whole phone number key by key and reports the slowest interaction. The early returns
 * leave the value null and explain why in the note; the finally block still closes the page.
 */
async function typingFigure(browser: Browser, origin: string): Promise<BenchFigure> {
  const typed = shopPhone(4321);
  const figure: BenchFigure = {
    name: `console players: worst input delay typing "${typed}" (${typed.length} keystrokes)`,
    value: null,
    unit: "ms",
    budget: { max: 200 },
    note: 'screen not found: no field "搜索手机号 / 昵称"',
  };
  const { page, close } = await open(browser, origin, "#/admin?tab=players");
  try {
    const field = page.getByPlaceholder("搜索手机号 / 昵称");
    if (!(await shown(page, "玩家账号"))) return figure;
    // page.keyboard sends keys to whatever has the focus, so the field must be focused before the
    // loop.
    await field.focus();
    const since = (await page.evaluate(OBSERVE_EVENTS)) as number | null;
    if (since === null) {
      figure.note = "this Chromium offers no Event Timing entries";
      return figure;
    }
    for (const key of typed) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    // Whether the player turned up goes into the note and does not cancel the figure. The wait
    // also keeps the page open until the debounced search has had time to run.
    const found = await page
      .getByRole("button", { name: new RegExp(typed) })
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    // Observer entries arrive asynchronously, after the events they describe. Reading the array
    // straight away could miss the last keystrokes.
    await page.waitForTimeout(500);
    const summary = worstInteraction((await page.evaluate("window.__benchEvents")) as EventEntry[], since);
    figure.value = Math.round(summary.worst);
    figure.note =
      (summary.counted === 0
        ? "no keystroke reached the 16 ms reporting threshold"
        : `${summary.counted} keystroke(s) took 16 ms or more, the worst at its ${summary.slowestEvent}`) +
      `; ${KEY_GAP_MS} ms between keys; ${CPU_SLOWDOWN}× CPU slowdown; search debounced, ${found ? "the player was found" : "the player did NOT show"}`;
    return figure;
  } finally {
    await close();
  }
}

/**
 * Nearest-rank percentile of an ascending list. For 40 values a share of 0.95 gives ceil(38) - 1 =
 * index 37, and 0.5 gives index 19, the lower of the two middle values. An empty list yields
 * undefined, so ROUNDS must stay above zero.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];

/** Each list endpoint asked ROUNDS times in turn; median and p95 of the whole request. */
async function endpointFigures(origin: string, storeName: string, budgeted: boolean): Promise<BenchFigure[]> {
  const day = 86_400_000;
  const now = Date.now();
  // An order known to exist, since 77,777 is below SHOP.orders. Its id and redeem code feed two of
  // the searches below.
  const order = shopOrder(77_777);
  // The first item of a pair is also the key of its timings and sizes, so the names must differ.
  // The searches vary in how much they match: the first seven digits of player 4321's phone are
  // 1380000, which all 10,000 seeded phones share, while the full phone belongs to ten orders.
  const endpoints = [
    ["accounts, first page", "/api/accounts?limit=50"],
    ["accounts, part of a phone", `/api/accounts?limit=50&q=${shopPhone(4321).slice(3, 9)}`],
    ["accounts, a nickname", "/api/accounts?limit=50&q=%E6%98%9F%E6%B2%B3999"],
    ["orders pending", "/api/account/orders?limit=50&status=pending"],
    ["orders all", "/api/account/orders?limit=50&status=all"],
    ["orders by phone", `/api/account/orders?limit=50&status=all&q=${shopPhone(4321)}`],
    ["orders by the start of a phone", `/api/account/orders?limit=50&status=all&q=${shopPhone(4321).slice(0, 7)}`],
    ["orders by order id", `/api/account/orders?limit=50&status=all&q=${order.orderId}`],
    ["orders by redeem code", `/api/account/orders?limit=50&status=all&q=${order.redeemCode.toLowerCase()}`],
    [
      "orders rejected in a week",
      `/api/account/orders?limit=50&status=rejected&from=${now - 14 * day}&to=${now - 7 * day}`,
    ],
    ["log, first page", "/api/admin/log?limit=50"],
    ["log by action", "/api/admin/log?limit=50&action=%E9%A9%B3%E5%9B%9E"],
    ["log search", `/api/admin/log?limit=50&q=${shopPhone(4321)}`],
    ["overview", "/api/admin/overview"],
  ] as const;
  const headers = { Authorization: `Bearer ${ADMIN_TOKEN}` };
  const times = new Map<string, number[]>(endpoints.map(([name]) => [name, []]));
  const sizes = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round += 1) {
    // Going through the whole list once per round spreads a slow moment of the machine over
    // several endpoints instead of spoiling one.
    for (const [name, url] of endpoints) {
      const started = performance.now();
      const response = await fetch(`${origin}${url}`, { headers });
      const body = (await response.json()) as Record<string, unknown>;
      // The clock stops after the body has been read and parsed, so a large answer costs more than
      // its first byte. An HTTP error then ends the whole run, so no failed request reaches a
      // figure.
      times.get(name)?.push(performance.now() - started);
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${JSON.stringify(body)}`);
      // The row count is the length of the first array found in the answer. An answer without one
      // leaves no size, and the note then says "one figure set". Later rounds overwrite the count.
      const list = Object.values(body).find((value) => Array.isArray(value));
      if (Array.isArray(list)) sizes.set(name, list.length);
    }
  }
  return endpoints.flatMap(([name, url]) => {
    const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    // The p95 is the figure itself and the median appears in the note. Without `budgeted` the
    // budget key is left out altogether, so the number is reported but not judged.
    return [
      {
        name: `${storeName} GET ${url.split("?")[0]} (${name}): p95`,
        value: Math.round(p95 * 10) / 10,
        unit: "ms",
        ...(budgeted ? { budget: { max: LATENCY_BUDGET_MS } } : {}),
        note: `median ${median.toFixed(1)} ms over ${ROUNDS} requests; ${sizes.has(name) ? `${sizes.get(name)} rows in the answer` : "one figure set"}; ${SHOP_TEXT}`,
      },
    ];
  });
}

/**
 * Runs the SQLite measurements first, then the browser ones, then PostgreSQL, all inside one
 * temporary directory that is removed at the end whatever happens.
 */
export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-bench-console-"));
  try {
    const staticDir = buildVariant("cloud", path.join(dir, "app"));
    const dataDir = path.join(dir, "data");
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    await seedShop({ dataDir, databaseUrl: "" });
    const service = await startService({ DATA_DIR: dataDir, STATIC_DIR: staticDir });
    let browser: Browser | null = null;
    try {
      const origin = `http://127.0.0.1:${service.port}`;
      // The endpoints are timed before Chromium starts, so the browser does not compete with the
      // service for the CPU.
      const figures = await endpointFigures(origin, "SQLite", true);
      browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
      figures.push(...(await tabFigures(browser, origin)), await typingFigure(browser, origin));
      await browser.close();
      // Clearing the variable keeps the finally block from closing the same browser again if a
      // later step throws.
      browser = null;
      // The SQLite service stops before the PostgreSQL part begins, so the two do not run side by
      // side during the timings.
      await service.stop();
      return [...figures, ...(await postgresFigures(dir))];
    } finally {
      await browser?.close();
      // On the normal path the service has already been stopped and this is a repeat call. After a
      // failure further up it is the first one.
      await service.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The same list endpoints over the same shop on PostgreSQL. */
async function postgresFigures(dir: string): Promise<BenchFigure[]> {
  // A machine without PostgreSQL gets a figure with a null value and a reason, and the SQLite
  // results are kept.
  if (postgresBinDir() === null) {
    return [
      { name: "PostgreSQL list endpoints", value: null, unit: "ms", note: "Debian's postgresql is not installed" },
    ];
  }
  const postgres = await startThrowawayPostgres({ durable: true });
  try {
    const url = await postgres.createDatabase("console_bench");
    const dataDir = path.join(dir, "postgres-data");
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    await seedShop({ dataDir, databaseUrl: url });
    // Serves the build that run() placed in `app`, so this must happen before run() removes the
    // directory. The data directory is a separate one from the SQLite pass.
    const service = await startService({ DATABASE_URL: url, DATA_DIR: dataDir, STATIC_DIR: path.join(dir, "app") });
    try {
      // The await matters: with a bare return the finally block would stop the service while the
      // requests were still under way.
      return await endpointFigures(`http://127.0.0.1:${service.port}`, "PostgreSQL", false);
    } finally {
      await service.stop();
    }
  } finally {
    await postgres.remove();
  }
}
