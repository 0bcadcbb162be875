import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";
import { withoutInlineCatalogue } from "./support/withoutInlineCatalogue";

// A name of 100 characters with no space to break at.
const LONG_NAME = `${"超长名字".repeat(5)}${"W".repeat(80)}`;

/** The store's catalogue with one more game in front, the one with the long name. */
async function withNamedGames(page: Page) {
  await withoutInlineCatalogue(page);
  await page.route("**/api/games", async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as { games: Record<string, unknown>[]; updatedAt: number };
    const base = document.games.find((game) => game.downloadType === "url") ?? document.games[0];
    const long = { ...base, id: "long-name", name: LONG_NAME, order: -1, published: true };
    await route.fulfill({ response, json: { ...document, games: [long, ...document.games] } });
  });
}

async function expectPageNotWidened(page: Page) {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Nothing is wider than the window, and `button` is whole in view and on top at its centre (nothing covers it). */
async function expectLaidOut(page: Page, button: Locator) {
  await expectPageNotWidened(page);
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (box === null) throw new Error("button not laid out");
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  const onTop = await button.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
}

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`), fullPage: true });
}

for (const width of [390, 1280]) {
  test(`at ${width} px a 100-character name stays inside its row, card and detail`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await withNamedGames(page);
    await page.goto(baseUrl("cloud"));
    const main = page.getByRole("main");

    // Home: the poster cuts the name inside a card no wider than its neighbours.
    const poster = main.getByRole("button", { name: LONG_NAME, exact: true }).first();
    await expect(poster).toBeVisible();
    await expectPageNotWidened(page);
    const card = poster.locator("xpath=ancestor::div[1]");
    const neighbour = card.locator("xpath=following-sibling::*[1]");
    expect((await card.boundingBox())?.width).toBe((await neighbour.boundingBox())?.width);
    await snapshot(page, testInfo, "home-long-name");

    // Search finds it; the result row keeps its button too.
    const field = page.getByRole("banner").getByRole("searchbox", { name: "搜索游戏" });
    await field.fill("WWWWWWWW");
    await field.press("Enter");
    const result = main.getByRole("button", { name: new RegExp(`^(下载|进入) ${LONG_NAME}$`) });
    await expectLaidOut(page, result);
    await snapshot(page, testInfo, "search-long-name");

    // The detail screen: the name is cut, the page is not widened.
    await main.getByRole("button", { name: LONG_NAME, exact: true }).last().click();
    const heading = main.getByRole("heading", { name: LONG_NAME });
    await expect(heading).toBeVisible();
    const headingBox = await heading.boundingBox();
    expect((headingBox?.x ?? 0) + (headingBox?.width ?? 0)).toBeLessThanOrEqual(width);
    await expectLaidOut(page, main.getByRole("button", { name: /下载|进入/ }).last());
    await snapshot(page, testInfo, "detail-long-name");
  });
}
