import { expect, test, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

// A player's places survive Back and reload: the category's filters, its scroll, the detail tab, the
// search history, and the screen that asked for sign-in.
const main = (page: Page) => page.getByRole("main");

for (const width of [390, 1280]) {
  test(`at ${width} px the category's filters, its scroll and the detail tab survive Back and reload`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto(`${baseUrl("cloud")}#/classify`);
    const rail = main(page).getByRole("group", { name: "游戏分类" });
    const category = rail.getByRole("button").nth(1);
    const label = (await category.textContent())?.trim() ?? "";
    await category.click();
    await expect(page).toHaveURL(/#\/classify\?category=/);
    await page.reload();
    await expect(rail.getByRole("button").filter({ hasText: label })).toHaveAttribute("aria-pressed", "true");

    // Scrolled down, into a game and Back: the same place in the same list.
    const rows = main(page).getByRole("region", { name: "游戏列表" }).getByRole("listitem");
    await expect(rows.first()).toBeVisible();
    const last = rows.nth((await rows.count()) - 1);
    await last.evaluate((row) => row.scrollIntoView({ block: "center", behavior: "instant" }));
    const before = await page.evaluate(() => window.scrollY);
    await last.getByRole("button").first().click();
    await expect(page).toHaveURL(/#\/detail\//);
    await page.goBack();
    await expect(rail.getByRole("button").filter({ hasText: label })).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(before);
    await page.screenshot({ path: testInfo.outputPath(`category-back-${width}.png`) });

    // The detail tab is in the address.
    await last.getByRole("button").first().click();
    await main(page).getByRole("tab", { name: "开服" }).click();
    await expect(page).toHaveURL(/tab=server/);
    await page.reload();
    await expect(main(page).getByRole("tab", { name: "开服" })).toHaveAttribute("aria-selected", "true");
    // Changing the tab made no entry of its own: Back leaves the game.
    await page.goBack();
    await expect(page).toHaveURL(/#\/classify\?category=/);
  });

  test(`at ${width} px a header search is remembered and sign-in returns to the screen that asked`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto(`${baseUrl("cloud")}#/`);
    const header = page.getByRole("banner");
    await header.getByRole("searchbox", { name: "搜索游戏" }).fill("卡牌");
    await header.getByRole("searchbox", { name: "搜索游戏" }).press("Enter");
    await expect(page).toHaveURL(/#\/search\?keyword=/);
    await main(page).getByRole("button", { name: "清空" }).click();
    await expect(main(page).getByRole("region", { name: "搜索历史" })).toContainText("卡牌");

    // The recharge center asks for sign-in; after it the player is back there, and Back does not reopen the form.
    await page.goto(`${baseUrl("cloud")}#/recharge`);
    await main(page)
      .getByRole("button", { name: /^立即充值/ })
      .click();
    await expect(page).toHaveURL(/#\/phone-login/);
    await main(page)
      .getByRole("textbox", { name: "手机号" })
      .fill(`1370000${String(width).padStart(4, "0")}`);
    await main(page).getByRole("button", { name: "获取验证码" }).click();
    const notice = main(page).getByRole("note");
    await expect(notice).toHaveText(/验证码 \d{6}/);
    await main(page)
      .getByRole("textbox", { name: "验证码" })
      .fill(/\d{6}/.exec((await notice.textContent()) ?? "")?.[0] ?? "");
    await main(page).getByRole("button", { name: "登录 / 注册" }).click();
    await expect(page).toHaveURL(/#\/recharge/);
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/phone-login/);
  });
}
