/*
 * Drives the store's hash addresses in a browser and checks the banner title, and mostly the URL
 * too, after a move. The first journey depends on its order: back, forward and reload act on the
 * history entries that the opening link and the 开服表 click left behind. The second test opens a
 * search link cold, with no earlier screen to supply the keyword.
 */
import { expect, test, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

const screenTitle = (page: Page, title: string) => page.getByRole("banner").getByRole("heading", { name: title });

test.describe("every screen has an address", () => {
  test.beforeEach(async ({ page }) => {
    // The first journey clicks 主导航, so the wide window has to be set before the page opens.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  test("a player opens a link, moves on, goes back and forward, reloads and stays", async ({ page }) => {
    await page.goto(`${baseUrl("cloud")}#/classify`);
    await expect(screenTitle(page, "分类")).toBeVisible();

    await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "开服表" }).click();
    await expect(screenTitle(page, "开服表")).toBeVisible();
    await expect(page).toHaveURL(/#\/server$/);

    await page.goBack();
    await expect(screenTitle(page, "分类")).toBeVisible();
    await expect(page).toHaveURL(/#\/classify$/);

    await page.goForward();
    await expect(screenTitle(page, "开服表")).toBeVisible();

    await page.reload();
    await expect(screenTitle(page, "开服表")).toBeVisible();
    await expect(page).toHaveURL(/#\/server$/);

    // The stack survives the reload: going back still lands on the category screen.
    await page.goBack();
    await expect(screenTitle(page, "分类")).toBeVisible();
  });

  test("a shared search link opens the search with its Chinese keyword", async ({ page }) => {
    // The keyword travels percent-encoded, its space as %20, and the field must show it decoded
    // again.
    await page.goto(`${baseUrl("cloud")}#/search?keyword=${encodeURIComponent("卡牌 RPG")}`);
    await expect(screenTitle(page, "搜索")).toBeVisible();
    // One field on the results screen, holding the words.
    await expect(page.getByPlaceholder("搜索游戏 / 标签 / 厂商")).toHaveValue("卡牌 RPG");
    await expect(page.getByRole("banner").getByRole("searchbox")).toHaveCount(0);
  });
});
