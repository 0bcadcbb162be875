/*
 * Runs one player journey against a store served under a path prefix, to show that pages, covers,
 * a game and the offline worker all stay under it. A listener set up before the first navigation
 * collects requests that miss the prefix, and the list must be empty once the game has opened. The
 * offline part comes last because it needs the worker and the page cache that the online part
 * fills.
 */
import { expect, test, type Page } from "@playwright/test";
import { startStore, type JourneyStore } from "./support/startStore";

// The store behind a proxy that serves it under /shop/, its bundled games and its object store included.
let store: JourneyStore;

test.beforeAll(async () => {
  store = await startStore([], { env: { BASE_PATH: "/shop/", BUNDLED_GAMES: "1" } });
});

test.afterAll(async () => {
  // The hook also runs when startup failed, and then there is no store to stop.
  await store?.stop();
});

const screenTitle = (page: Page, title: string) => page.getByRole("banner").getByRole("heading", { name: title });

test("under BASE_PATH=/shop/ a player opens a deep link, sees the covers and plays a bundled game", async ({
  page,
  context,
}) => {
  const outside: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Requests to other origins are left out on purpose: the game's frame comes from one, as the
    // check on its src shows.
    if (url.origin === store.origin && !url.pathname.startsWith("/shop/")) outside.push(url.pathname);
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${store.origin}/shop/activity/spring/`);
  await expect(screenTitle(page, "首页")).toBeVisible();

  // Covers come from the object store under the prefix.
  const cover = page.getByRole("region", { name: "精选游戏" }).locator("img").first();
  await expect(cover).toBeVisible();
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed to prove that the cover loaded.
  await expect
    .poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);

  await page.getByPlaceholder("搜索游戏 / 标签（Ctrl+K）").fill("星砂跃动");
  await page.getByPlaceholder("搜索游戏 / 标签（Ctrl+K）").press("Enter");
  await page.getByRole("main").getByRole("button", { name: "星砂跃动", exact: true }).click();
  await expect(screenTitle(page, "游戏详情")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`^${store.origin}/shop/#/detail/`));

  await page.getByRole("main").getByRole("button", { name: "开始游戏" }).click();
  await expect(screenTitle(page, "启动游戏")).toBeVisible();
  const frame = page.frameLocator('iframe[title="星砂跃动"]');
  await expect(frame.locator("body")).toBeVisible();
  const src = (await page.locator('iframe[title="星砂跃动"]').getAttribute("src")) ?? "";
  expect(new URL(src).origin).not.toBe(store.origin);

  expect(outside).toEqual([]);

  // The worker sits under the path too: a deep link opens without network on the saved catalogue.
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(`${store.origin}/shop/`);
  // The worker may be ready before any page is saved, so wait for an entry before cutting the
  // network. Opening a cache that does not exist creates an empty one, so the poll starts from 0
  // and does not throw.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open("gm-pages")).keys()).length))
    .toBeGreaterThan(0);
  await context.setOffline(true);
  await page.goto(`${store.origin}/shop/activity/spring/`);
  await expect(page.getByText("离线模式：显示上次保存的游戏列表")).toBeVisible();
  await expect(page.getByRole("region", { name: "精选游戏" })).toBeVisible();
  await context.setOffline(false);
});
