import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { readFileSync } from "node:fs";
import { PORTS, baseUrl } from "./support/ports";
import { signInWithShownCode } from "./support/signIn";

const WIDTHS = [
  { width: 390, height: 844, nav: "底部导航", phone: "13722220390" },
  { width: 1280, height: 800, nav: "主导航", phone: "13722221280" },
] as const;

// A demo package of the bundled service, with packs for sale, and one of its browser games.
const PACKAGE_GAME = "雾港谜案";
const BROWSER_GAME = "星砂跃动";

const toast = (page: Page) => page.getByRole("status");

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`);
  await page.screenshot({ path, fullPage: true, animations: "disabled" });
}

/** Signs a new phone in with the code the demo notice shows. */
const signIn = (page: Page, phone: string) => signInWithShownCode(page, `${baseUrl("cloud")}#/phone-login`, phone);

for (const size of WIDTHS) {
  test(`at ${size.width} px a player goes the whole way: pack, download, install, play`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const main = page.getByRole("main");
    const nav = page.getByRole("navigation", { name: size.nav });

    await signIn(page, size.phone);

    // Coins from the simulated recharge center.
    await page.goto(`${baseUrl("cloud")}#/recharge`);
    await main.getByRole("button", { name: "立即充值 ¥6（得 600 软件币）" }).click();
    await expect(toast(page)).toHaveText("充值成功，获得 600 软件币");

    // Home → the game's page, from the new games.
    await nav.getByRole("button", { name: "首页", exact: true }).click();
    await main
      .getByRole("region", { name: "新游速递" })
      .getByRole("button", { name: PACKAGE_GAME, exact: true })
      .click();
    await expect(page).toHaveURL(/#\/detail\//);
    await expect(main.getByRole("heading", { name: PACKAGE_GAME })).toBeVisible();

    // A gift pack paid with the coins.
    await main.getByRole("tab", { name: "福利" }).click();
    await main.getByRole("button", { name: "购买 金币礼包" }).click();
    await expect(main.getByRole("group", { name: "确认购买 金币礼包" })).toContainText("购买后余额 540 金币");
    await main.getByRole("button", { name: "确认购买" }).click();
    await expect(toast(page)).toHaveText("已购买「金币礼包」（60 金币）");
    await expect(main.getByText(/我的余额 540/).first()).toBeVisible();
    await snapshot(page, testInfo, "detail");

    // The download brings the real package from the service's store and hands it to the browser.
    const saved = page.waitForEvent("download");
    await main.getByRole("button", { name: "立即下载" }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toMatch(/\.zip$/);
    const bytes = readFileSync((await file.path()) ?? "");
    expect(bytes.subarray(0, 2).toString("binary")).toBe("PK");
    await expect(main.getByRole("button", { name: "安装" })).toBeVisible();
    // The entry carries a count of running downloads beside its name.
    await nav.getByRole("button").filter({ hasText: "下载" }).click();
    const row = main.getByRole("listitem").filter({ hasText: PACKAGE_GAME });
    await expect(row.getByText("100% · 已完成")).toBeVisible();
    await snapshot(page, testInfo, "download-center");

    // 安装 saves the same file once more.
    const again = page.waitForEvent("download");
    await row.getByRole("button", { name: "安装", exact: true }).click();
    expect((await again).suggestedFilename()).toBe(file.suggestedFilename());
    await expect(toast(page)).toHaveText("安装包已保存到下载文件夹，打开它即可安装");

    // A browser game plays inside the box, framed from the games origin.
    await page.goto(`${baseUrl("cloud")}#/search?keyword=${encodeURIComponent(BROWSER_GAME)}`);
    await main.getByRole("button", { name: BROWSER_GAME, exact: true }).click();
    await main.getByRole("button", { name: "开始游戏" }).click();
    const frame = main.locator("iframe");
    await expect(frame).toHaveAttribute("src", new RegExp(`^http://127\\.0\\.0\\.1:${PORTS.games}/`));
    await expect(frame).toHaveAttribute(
      "sandbox",
      "allow-scripts allow-same-origin allow-pointer-lock allow-orientation-lock",
    );
    await expect(page.frameLocator("iframe").getByRole("heading", { name: BROWSER_GAME })).toBeVisible();
    await snapshot(page, testInfo, "play");

    // Signed out, the same phone's balance is no longer readable from this browser.
    await page.goto(`${baseUrl("cloud")}#/mine`);
    await main.getByRole("region", { name: "个人信息" }).getByRole("button", { name: "退出" }).click();
    await expect(toast(page)).toHaveText("已退出登录");
    const status = await page.evaluate(
      async (phone) => (await fetch(`/api/account?phone=${phone}`)).status,
      size.phone,
    );
    expect(status).toBe(401);
  });
}
