import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";

const WIDTHS = [
  { width: 390, height: 844, nav: "底部导航", classify: "分类", schedule: "开服" },
  { width: 1280, height: 800, nav: "主导航", classify: "分类", schedule: "开服表" },
] as const;

/** The screen shown: its address, and on wide windows (where the header shows it) its title. */
async function expectScreen(page: Page, title: string, address: RegExp) {
  await expect(page).toHaveURL(address);
  if ((page.viewportSize()?.width ?? 0) > 900) {
    await expect(page.getByRole("banner").getByRole("heading", { level: 1 })).toHaveText(title);
  }
}

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`);
  await page.screenshot({ path, fullPage: true, animations: "disabled" });
}

for (const size of WIDTHS) {
  test(`at ${size.width} px a player browses, searches and sets a reminder`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const nav = page.getByRole("navigation", { name: size.nav });
    const main = page.getByRole("main");

    // Home: the hero carousel, posters, picks and new games.
    await page.goto(baseUrl("cloud"));
    await expect(main.getByRole("button", { name: "查看详情" })).toBeVisible();
    await expect(main.getByRole("heading", { name: "重磅推荐" })).toBeVisible();
    await expect(main.getByRole("heading", { name: "精选游戏" })).toBeVisible();
    await expect(main.getByRole("heading", { name: "新游速递" })).toBeVisible();
    await snapshot(page, testInfo, "home");

    // Category: all games by heat, ten at a time.
    await nav.getByRole("button", { name: size.classify, exact: true }).click();
    await expectScreen(page, "分类", /#\/classify$/);
    const loadMore = main.getByRole("button", { name: /^加载更多（还有 \d+ 款）$/ });
    const remainingBefore = Number((await loadMore.textContent())?.match(/\d+/)?.[0]);
    expect(remainingBefore).toBeGreaterThan(10);
    await loadMore.click();
    await expect(main.getByRole("button", { name: `加载更多（还有 ${remainingBefore - 10} 款）` })).toBeVisible();

    // An edition chip narrows the list and the subtitle names it.
    const chips = main.getByRole("group", { name: /版本/ });
    const edition = chips.getByRole("button").nth(1);
    const editionName = (await edition.textContent())?.trim() ?? "";
    await edition.click();
    await expect(edition).toHaveAttribute("aria-pressed", "true");
    await expect(main.getByText(new RegExp(`款 · ${editionName}$`))).toBeVisible();
    await chips.getByRole("button", { name: "全部版本" }).click();
    await snapshot(page, testInfo, "category");

    // The category screen has an address of its own: a reload lands there again.
    await page.reload();
    await expectScreen(page, "分类", /#\/classify$/);
    await expect(main.getByRole("heading", { name: "全部游戏" })).toBeVisible();

    // Search from the header: results follow at once; the history takes it on submit here.
    const header = page.getByRole("banner");
    await header.getByRole("searchbox", { name: "搜索游戏" }).fill("卡牌");
    await header.getByRole("searchbox", { name: "搜索游戏" }).press("Enter");
    await expectScreen(page, "搜索", /#\/search\?keyword=%E5%8D%A1%E7%89%8C$/);
    await expect(main.getByText(/^找到 \d+ 款游戏$/)).toBeVisible();
    const field = main.getByPlaceholder("搜索游戏 / 标签 / 厂商");
    await field.fill("  角色扮演 ");
    await main.getByRole("button", { name: "搜索", exact: true }).click();
    await expect(page).toHaveURL(/#\/search\?keyword=/);
    await expect(main.getByRole("heading", { name: "搜索「角色扮演」" })).toBeVisible();
    await snapshot(page, testInfo, "search");

    await main.getByRole("button", { name: "清空", exact: true }).click();
    const history = main.getByRole("region", { name: "搜索历史" });
    await expect(history.getByRole("button", { name: "角色扮演", exact: true })).toBeVisible();
    await expect(main.getByRole("region", { name: "热门搜索" }).getByRole("button").first()).toBeVisible();
    await snapshot(page, testInfo, "search-history");

    // Schedule: find a tab with games and mark the first one for a reminder.
    await nav.getByRole("button", { name: size.schedule, exact: true }).click();
    await expectScreen(page, "开服表", /#\/server$/);
    const tabs = main.getByRole("tablist");
    const remind = main.getByRole("button", { name: /^提醒我 / }).first();
    for (const tab of await tabs.getByRole("tab").all()) {
      await tab.click();
      if (await remind.isVisible()) break;
    }
    const remindName = ((await remind.getAttribute("aria-label")) ?? "").replace(/^提醒我 /, "");
    await remind.click();
    await expect(page.getByRole("status")).toHaveText(`已订阅 ${remindName} 开服提醒`);
    await snapshot(page, testInfo, "schedule");

    // The mark is kept on the device: after a reload the same card says 已提醒.
    const selected = await tabs.getByRole("tab", { selected: true }).textContent();
    await page.reload();
    await expectScreen(page, "开服表", /#\/server$/);
    await tabs.getByRole("tab", { name: new RegExp(`^${selected?.replace(/\d+$/, "")}`) }).click();
    await expect(main.getByRole("button", { name: `已提醒 ${remindName}` })).toBeVisible();

    // The browser's back button walks the app's own history: schedule → search.
    await page.goBack();
    await expectScreen(page, "搜索", /#\/search\?keyword=/);
    await expect(main.getByRole("heading", { name: "搜索「角色扮演」" })).toBeVisible();
    await page.goBack();
    await expectScreen(page, "搜索", /#\/search\?keyword=%E5%8D%A1%E7%89%8C$/);
    await expect(main.getByRole("heading", { name: "搜索「卡牌」" })).toBeVisible();
  });
}
