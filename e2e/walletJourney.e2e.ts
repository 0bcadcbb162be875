/*
 * Walks one new player through the wallet in a real browser: phone login, a simulated top-up, then
 * a proxy recharge paid with the coins just credited. The steps form a chain, as the order needs
 * the balance and the balance needs the session, so they share one test and one page. The test is
 * repeated for a phone and a desktop width against the same running "cloud" service. A full-page
 * screenshot is taken at each stage.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";

/**
 * Each width has its own phone number because both runs register against one service, possibly at
 * the same time. With a shared number the second top-up would land on the first one's account, and
 * the exact balances below would no longer hold.
 */
const WIDTHS = [
  { width: 390, height: 844, phone: "13912340390" },
  { width: 1280, height: 800, phone: "13912341280" },
] as const;

const toast = (page: Page) => page.getByRole("status");

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  // The viewport width goes into the name, giving for example `mine-390.png`, and the file lands
  // in the test's own output folder.
  const path = testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`);
  await page.screenshot({ path, fullPage: true, animations: "disabled" });
}

for (const size of WIDTHS) {
  test(`at ${size.width} px a player signs in, tops up and orders a proxy recharge`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const main = page.getByRole("main");

    // Mine: a device without a session starts signed out.
    await page.goto(`${baseUrl("cloud")}#/mine`);
    // Locators are looked up again at each use, so this one serves both the signed-out profile and
    // the signed-in one after login.
    const profile = main.getByRole("region", { name: "个人信息" });
    await expect(profile.getByRole("heading", { name: "未登录玩家" })).toBeVisible();
    await snapshot(page, testInfo, "mine-signed-out");

    // Phone login: a new number registers with the code the demo notice shows.
    await profile.getByRole("button", { name: "登录" }).click();
    await expect(main.getByRole("heading", { name: "手机号登录" })).toBeVisible();
    await main.getByRole("textbox", { name: "手机号" }).fill(size.phone);
    await main.getByRole("button", { name: "获取验证码" }).click();
    const notice = main.getByRole("note");
    await expect(notice).toHaveText(/^演示模式：验证码 \d{6}（真实部署通过短信发送）$/);
    await expect(main.getByRole("button", { name: /^\d+ 秒后重发$/ })).toBeDisabled();
    // The code differs from run to run, so it is read from the notice. The assertion above has
    // already waited for six digits to appear, which this single, non-retrying read relies on.
    const code = /\d{6}/.exec((await notice.textContent()) ?? "")?.[0] ?? "";
    await main.getByRole("textbox", { name: "验证码" }).fill(code);
    await main.getByRole("textbox", { name: "昵称（选填）" }).fill("岚柚玩家");
    await snapshot(page, testInfo, "login");
    await main.getByRole("button", { name: "登录 / 注册" }).click();
    await expect(toast(page)).toHaveText("登录成功");
    await expect(profile.getByRole("heading", { name: "岚柚玩家" })).toBeVisible();
    await snapshot(page, testInfo, "mine");

    // Recharge center, simulated: the 648 tier credits the signed-in player.
    await profile.getByRole("button", { name: "余额 · 充值 ›" }).click();
    const tiers = main.getByRole("region", { name: "选择充值档位" });
    // The exact match picks the tier's own label; a substring match could also hit the pay button,
    // whose text contains ¥648 too.
    await tiers.getByText("¥648", { exact: true }).click();
    await tiers.getByRole("button", { name: "立即充值 ¥648（得 64800 软件币）" }).click();
    await expect(toast(page)).toHaveText("充值成功，获得 64800 软件币");
    await expect(main.getByRole("region", { name: "余额" })).toContainText("64800");
    await snapshot(page, testInfo, "recharge");

    // Proxy recharge: coins taken at once, the order listed by phone.
    await tiers.getByRole("button", { name: /去「代充值」/ }).click();
    // The number is never typed on this form: it has to arrive from the signed-in account.
    await expect(main.getByRole("textbox", { name: "联系手机号" })).toHaveValue(size.phone);
    await main.getByRole("textbox", { name: "游戏名称" }).fill("星砂契约");
    await main.getByRole("textbox", { name: "角色 ID / 账号" }).fill("旅行者 No.1");
    await main.getByRole("textbox", { name: "区服（选填）" }).fill("1 区");
    await main.getByRole("button", { name: "下单代充（扣 3 软件币，充 6 元）" }).click();
    await expect(toast(page)).toHaveText("下单成功，软件币已扣除");
    // The balance follows from the earlier steps: 648 yuan at 100 coins each gives 64800, less the
    // 3 coins for this order leaves 64797.
    await expect(main.getByRole("region", { name: "下单成功" })).toContainText("当前余额：64797 软件币");
    await expect(main.getByRole("region", { name: "我的代充" }).getByText("待发货")).toBeVisible();
    await snapshot(page, testInfo, "proxy");
  });
}
