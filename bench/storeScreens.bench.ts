// The store screens in headless Chromium with the CPU slowed down 4×, against the bundled service
// holding 5,000 published games: time to the home hero, DOM size per screen, and input delay while typing a search.
import { chromium, type Browser, type Locator, type Page } from "@playwright/test";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildVariant } from "../e2e/support/buildVariant.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromiumPath";
import type { BenchFigure } from "./figure";
import { startService } from "./startService";
import { catalogueSpread, storeGames, writeSeedFile } from "./storeCatalogue";
import { worstInteraction, type EventEntry } from "./worstInteraction";

const GAME_COUNT = 5000;
const CPU_SLOWDOWN = 4;
const DOM_BUDGET = 1500;
// A category and a tag: matches a large share of the catalogue.
const SEARCH_KEYWORD = "卡牌";
// Ten keystrokes, each a prefix of a tag many games carry, so every one changes a long result list.
const TYPED_QUERY = "simulation";
// A quick typist: about seven keys a second.
const KEY_GAP_MS = 150;
const SCREEN_TIMEOUT_MS = 20_000;
const VIEWPORT = { width: 1280, height: 800 };

const SEARCH_PLACEHOLDER = "搜索游戏 / 标签 / 厂商";
const NOT_FOUND = "screen not found: nothing on the page matched";

// In-page scripts are plain text: the bench's own compiled helpers do not exist in the page.

// Notes when the home hero's "查看详情" button first enters the page, and the end of the frame that draws it.
const WATCH_HERO = `
  window.__benchHero = null;
  new MutationObserver((_, observer) => {
    for (const button of document.querySelectorAll("button, [role=button]")) {
      const label = button.getAttribute("aria-label") || button.textContent || "";
      if (!label.includes("查看详情")) continue;
      observer.disconnect();
      const inserted = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__benchHero = { inserted, drawn: performance.now() }), 0));
      return;
    }
  }).observe(document, { childList: true, subtree: true });
`;

const HERO_TIMES = `(() => {
  const answer = performance
    .getEntriesByType("resource")
    .find((entry) => new URL(entry.name).pathname.endsWith("/api/games"));
  return { answerEnd: answer ? answer.responseEnd : null, answerBytes: answer ? answer.encodedBodySize : 0, hero: window.__benchHero };
})()`;

// Resolves once the page has not changed for `quietMs` (true), or after `maxMs` regardless (false).
const settleScript = (quietMs: number, maxMs: number) => `new Promise((resolve) => {
  let timer = 0;
  const observer = new MutationObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(() => finish(true), ${quietMs});
  });
  const limit = setTimeout(() => finish(false), ${maxMs});
  const finish = (quiet) => {
    observer.disconnect();
    clearTimeout(timer);
    clearTimeout(limit);
    resolve(quiet);
  };
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  timer = setTimeout(() => finish(true), ${quietMs});
})`;

const OBSERVE_EVENTS = `(() => {
  if (!PerformanceObserver.supportedEntryTypes.includes("event")) return null;
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchEvents.push({
        name: entry.name,
        interactionId: entry.interactionId,
        duration: entry.duration,
        startTime: entry.startTime,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  return performance.now();
})()`;

const DOM_SIZE = `document.getElementsByTagName("*").length`;

type Opened = { page: Page; close: () => Promise<void> };

/** A fresh page (own storage) with the CPU slowed down, opened at `hash` after the catalogue answer arrived. */
async function open(browser: Browser, origin: string, hash: string, initScript?: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "zh-CN" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (initScript) await page.addInitScript({ content: initScript });
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/games", {
    timeout: SCREEN_TIMEOUT_MS,
  });
  await page.goto(`${origin}/${hash}`);
  // Without the answer the screen checks below still report what the page shows.
  await answer.catch(() => null);
  return { page, close: () => context.close() };
}

const settle = (page: Page, quietMs = 1000, maxMs = 10_000) =>
  page.evaluate(settleScript(quietMs, maxMs)) as Promise<boolean>;

/** Whether `marker` shows: waits for it, but gives up early once the page has stopped changing without it. */
async function shows(page: Page, marker: Locator): Promise<boolean> {
  const appeared = marker.first().waitFor({ state: "visible", timeout: SCREEN_TIMEOUT_MS });
  await Promise.race([appeared, settle(page, 1500, SCREEN_TIMEOUT_MS)]).catch(() => undefined);
  appeared.catch(() => undefined);
  if (await marker.first().isVisible()) return true;
  // The page went quiet first: one more short look in case it was still working without touching the DOM.
  return marker
    .first()
    .waitFor({ state: "visible", timeout: 3000 })
    .then(() => true)
    .catch(() => false);
}

async function homeFigures(browser: Browser, origin: string, spread: string): Promise<BenchFigure[]> {
  const { page, close } = await open(browser, origin, "#/", WATCH_HERO);
  try {
    const hero = page.getByRole("button", { name: "查看详情" });
    const heroTime: BenchFigure = {
      name: `home: catalogue answer → hero drawn (${GAME_COUNT.toLocaleString("en")} games)`,
      value: null,
      unit: "ms",
      note: `${NOT_FOUND} the "查看详情" button; not measurable yet`,
    };
    const domSize: BenchFigure = {
      name: "home #/: DOM elements",
      value: null,
      unit: "elements",
      budget: { max: DOM_BUDGET },
      note: `${NOT_FOUND} the hero's "查看详情" button`,
    };
    if (!(await shows(page, hero))) return [heroTime, domSize];
    const noted = await page
      .waitForFunction("window.__benchHero !== null", undefined, { timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    const times = (await page.evaluate(HERO_TIMES)) as {
      answerEnd: number | null;
      answerBytes: number;
      hero: { inserted: number; drawn: number } | null;
    };
    if (!noted || times.hero === null) {
      heroTime.note = `the "查看详情" button shows, but the page never noted it going in`;
    } else if (times.answerEnd === null) {
      heroTime.note = "the page holds no timing entry for /api/games";
    } else {
      heroTime.value = Math.round(times.hero.drawn - times.answerEnd);
      heroTime.note =
        `in the page ${Math.round(times.hero.inserted - times.answerEnd)} ms after the answer (${kb(times.answerBytes)} KB), ` +
        `drawn by the end of the next frame; ${CPU_SLOWDOWN}× CPU slowdown; ${spread}`;
    }
    await settle(page);
    domSize.value = await countElements(page);
    domSize.note = `${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height}`;
    return [heroTime, domSize];
  } finally {
    await close();
  }
}

async function categoryFigure(browser: Browser, origin: string): Promise<BenchFigure> {
  const { page, close } = await open(browser, origin, "#/classify");
  const figure: BenchFigure = {
    name: "category #/classify: DOM elements",
    value: null,
    unit: "elements",
    budget: { max: DOM_BUDGET },
    note: `${NOT_FOUND} "全部版本" or "全部游戏"`,
  };
  try {
    const marker = page.getByText("全部版本", { exact: true }).or(page.getByText("全部游戏", { exact: true }));
    if (!(await shows(page, marker))) return figure;
    await settle(page);
    figure.value = await countElements(page);
    figure.note = "all categories and editions, first page";
    return figure;
  } finally {
    await close();
  }
}

async function searchFigure(browser: Browser, origin: string): Promise<BenchFigure> {
  const { page, close } = await open(browser, origin, `#/search?keyword=${encodeURIComponent(SEARCH_KEYWORD)}`);
  const figure: BenchFigure = {
    name: `search #/search?keyword=${SEARCH_KEYWORD}: DOM elements`,
    value: null,
    unit: "elements",
    budget: { max: DOM_BUDGET },
    note: `${NOT_FOUND} the search field "${SEARCH_PLACEHOLDER}"`,
  };
  try {
    if (!(await shows(page, searchField(page)))) return figure;
    const found = page.getByText(/找到 \d+ 款游戏/);
    const counted = await found
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
      .then(() => found.first().textContent())
      .catch(() => null);
    await settle(page);
    figure.value = await countElements(page);
    figure.note = counted ? `the screen says "${counted.trim()}"` : `no "找到 N 款游戏" line on the screen`;
    return figure;
  } finally {
    await close();
  }
}

async function typingFigure(browser: Browser, origin: string): Promise<BenchFigure> {
  const { page, close } = await open(browser, origin, "#/search?keyword=");
  const figure: BenchFigure = {
    name: `search: worst input delay typing "${TYPED_QUERY}" (${TYPED_QUERY.length} keystrokes)`,
    value: null,
    unit: "ms",
    budget: { max: 200 },
    note: `${NOT_FOUND} the search field "${SEARCH_PLACEHOLDER}"`,
  };
  try {
    const field = searchField(page);
    if (!(await shows(page, field))) return figure;
    await settle(page);
    // Focus without a click, so the only interactions observed are the key presses.
    await field.first().focus();
    const since = (await page.evaluate(OBSERVE_EVENTS)) as number | null;
    if (since === null) {
      figure.note = "this Chromium offers no Event Timing entries";
      return figure;
    }
    for (const key of TYPED_QUERY) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await settle(page);
    // Entries are delivered after the frame that follows each event; give the last ones time to arrive.
    await page.waitForTimeout(500);
    const typed = await field.first().inputValue();
    const entries = (await page.evaluate("window.__benchEvents")) as EventEntry[];
    const summary = worstInteraction(entries, since);
    figure.value = Math.round(summary.worst);
    figure.note =
      (summary.counted === 0
        ? "no keystroke reached the 16 ms reporting threshold"
        : `${summary.counted} keystroke(s) took 16 ms or more, the worst at its ${summary.slowestEvent}`) +
      `; ${KEY_GAP_MS} ms between keys; ${CPU_SLOWDOWN}× CPU slowdown` +
      (typed === TYPED_QUERY ? "" : `; the field ended up holding "${typed}"`);
    return figure;
  } finally {
    await close();
  }
}

const searchField = (page: Page) => page.getByPlaceholder(SEARCH_PLACEHOLDER, { exact: true });

const countElements = (page: Page) => page.evaluate(DOM_SIZE) as Promise<number>;

const kb = (bytes: number) => Math.round(bytes / 1024);

async function catalogueCount(origin: string): Promise<number> {
  const response = await fetch(`${origin}/api/games`);
  const body = (await response.json()) as { games?: unknown[] };
  return Array.isArray(body.games) ? body.games.length : 0;
}

export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-bench-store-"));
  try {
    // The store as `npm start` serves it: the cloud build on the bundled service's own origin.
    const staticDir = buildVariant("cloud", path.join(dir, "app"));
    const games = storeGames(GAME_COUNT);
    const service = await startService({
      DATA_DIR: path.join(dir, "data"),
      STATIC_DIR: staticDir,
      SEED_FILE: writeSeedFile(dir, games),
      // Exactly the seeded games: the bundled browser games and demo packages stay out.
      BUNDLED_GAMES: "0",
    });
    let browser: Browser | null = null;
    try {
      const origin = `http://127.0.0.1:${service.port}`;
      const served = await catalogueCount(origin);
      if (served !== GAME_COUNT) throw new Error(`the service serves ${served} games, expected ${GAME_COUNT}`);
      browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
      return [
        ...(await homeFigures(browser, origin, catalogueSpread(games))),
        await categoryFigure(browser, origin),
        await searchFigure(browser, origin),
        await typingFigure(browser, origin),
      ];
    } finally {
      await browser?.close();
      await service.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
