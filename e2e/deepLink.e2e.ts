/*
 * Opens the store at three kinds of address: a deep path that boots home, a path answered with
 * 404, and a fragment that names no screen. The tests check the HTTP status where the server
 * decides the outcome, and the banner title or 页面不存在 for what the app then draws. Both dead ends
 * must lead back to home through 返回首页.
 */
import { expect, test, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

const screenTitle = (page: Page, title: string) => page.getByRole("banner").getByRole("heading", { name: title });

test.describe("a link to any address opens the store", () => {
  test("a deep path from a shared link boots the store with its catalogue", async ({ page }) => {
    const failed: string[] = [];
    // Attached before goto, so a script or style that fails during the first load is recorded too.
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    const answer = await page.goto(`${baseUrl("cloud")}activity/spring/`);
    expect(answer?.status()).toBe(200);
    await expect(screenTitle(page, "首页")).toBeVisible();
    await expect(page.getByRole("region", { name: "今日主推" }).getByRole("heading")).toBeVisible();
    expect(failed).toEqual([]);

    // Moving on from there keeps working: the screens' addresses sit under the store's own path.
    await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "分类" }).click();
    await expect(screenTitle(page, "分类")).toBeVisible();
    await page.reload();
    await expect(screenTitle(page, "分类")).toBeVisible();
  });

  test("a path with nothing behind it opens the store on 页面不存在, and the way home leads to the store's root", async ({
    page,
  }) => {
    const answer = await page.goto(`${baseUrl("cloud")}promo/spring.html`);
    expect(answer?.status()).toBe(404);
    const main = page.getByRole("main");
    await expect(main.getByText("页面不存在")).toBeVisible();
    await main.getByRole("button", { name: "返回首页" }).click();
    await expect(screenTitle(page, "首页")).toBeVisible();
    // The path itself must change: setting only the fragment would leave promo/spring.html in the
    // address, and a reload would ask for it again.
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("an address that names no screen shows 页面不存在 with the way home", async ({ page }) => {
    await page.goto(`${baseUrl("cloud")}#/activity/spring`);
    const main = page.getByRole("main");
    await expect(main.getByText("页面不存在")).toBeVisible();
    // The unknown address stays in the URL and is replaced only when the player goes home.
    await expect(page).toHaveURL(/#\/activity\/spring$/);
    await main.getByRole("button", { name: "返回首页" }).click();
    await expect(screenTitle(page, "首页")).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
  });
});
