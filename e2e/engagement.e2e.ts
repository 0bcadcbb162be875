/*
 * Walks one player per window width through the daily sign-in, vouchers and a gift package,
 * against the running service. The balances read right after login are the baseline, and later
 * checks compare the mine screen with that baseline plus the rewards so far. The steps therefore
 * have to keep their order: the gift's expected balance already contains the sign-in's coins.
 * Screenshots are saved along the way under the test's output folder.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";
import { signInWithShownCode } from "./support/signIn";

/**
 * Each width has its own phone number, because the sign-in and the claims work once per player:
 * with a shared number the second run would find 今日已签 instead of the button it has to click.
 */
const WIDTHS = [
  { width: 390, height: 844, phone: "13912350390" },
  { width: 1280, height: 800, phone: "13912351280" },
] as const;

const toast = (page: Page) => page.getByRole("status");

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`);
  // The window as the player sees it: the lists run to hundreds of rows below it.
  await page.screenshot({ path, animations: "disabled" });
}

const signInWithCode = (page: Page, phone: string) =>
  signInWithShownCode(page, `${baseUrl("cloud")}#/phone-login`, phone);

/** The balances the mine screen shows. */
async function balances(page: Page) {
  await page.goto(`${baseUrl("cloud")}#/mine`);
  const profile = page.getByRole("main").getByRole("region", { name: "个人信息" });
  // Finds the span that contains the exact label, then the strong inside it that holds the figure.
  // Number() needs plain digits: a separator, as in 1,205, would give NaN and break the sums built
  // on the result.
  const chip = (label: string) =>
    profile.locator("span", { has: page.getByText(label, { exact: true }) }).locator("strong");
  await expect(chip("金币")).toBeVisible();
  return { coins: Number(await chip("金币").textContent()), diamonds: Number(await chip("钻石").textContent()) };
}

/**
 * Waits for the level 2 heading in the main column, so callers can use the screen's controls as
 * soon as this returns.
 */
async function openFromMine(page: Page, label: string, heading: string) {
  await page.goto(`${baseUrl("cloud")}#/mine`);
  await page.getByRole("navigation", { name: "我的功能" }).getByRole("button", { name: label }).click();
  await expect(page.getByRole("main").getByRole("heading", { name: heading, level: 2 })).toBeVisible();
}

for (const size of WIDTHS) {
  test(`at ${size.width} px a player signs in daily, claims vouchers and a gift package once`, async ({
    page,
    context,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Reading the clipboard back near the end needs this permission, granted for the store's
    // origin only.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl("cloud") });
    const main = page.getByRole("main");
    await signInWithCode(page, size.phone);
    const start = await balances(page);

    // Daily sign-in: the service pays day 1 of the run.
    await openFromMine(page, "签到中心", "签到中心");
    const hero = main.getByRole("region", { name: "连续签到", exact: true });
    await hero.getByRole("button", { name: "立即签到" }).click();
    await expect(toast(page)).toHaveText("签到成功，金币 +5");
    await expect(hero.getByRole("button", { name: "今日已签" })).toBeDisabled();
    await expect(hero).toContainText("1天");
    await snapshot(page, testInfo, "signin");
    expect(await balances(page)).toEqual({ ...start, coins: start.coins + 5 });

    // A second sign-in is done already; so it is after the site's storage is cleared.
    const session = await page.evaluate(() => localStorage.getItem("gp_player_session"));
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
    // Signing in again leaves only a new session on the device (restored here: a second code
    // for the same phone is a minute away).
    await page.evaluate((kept) => localStorage.setItem("gp_player_session", kept ?? ""), session);
    await page.goto(`${baseUrl("cloud")}#/signin`);
    await expect(hero.getByRole("button", { name: "今日已签" })).toBeDisabled();
    await expect(hero).toContainText("1天");
    const token = JSON.parse(session ?? "{}").token;
    // Asks the service directly, since the disabled button alone would only show that the screen
    // refuses. The repeated call must report the earlier sign-in and pay nothing, so the balance
    // check below still expects +5 and not +10.
    const again = await page.request.post(`${baseUrl("cloud")}api/account/signin`, {
      data: { phone: size.phone },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await again.json()).toMatchObject({ alreadySigned: true, reward: 0 });
    expect(await balances(page)).toEqual({ ...start, coins: start.coins + 5 });

    // Vouchers: a claim and the daily draw.
    await openFromMine(page, "代金券", "代金券中心");
    const vouchers = main.getByRole("list", { name: "代金券" });
    const first = vouchers.getByRole("article").first();
    // Takes the digits from the end of the card's label, so a label ending in "30 元券" gives "30".
    // This is read before the click because the locator is resolved afresh at each use, and after
    // the claim another card may be first.
    const amount = (await first.getAttribute("aria-label"))?.match(/(\d+) 元券$/)?.[1];
    await first.getByRole("button", { name: "领取" }).click();
    await expect(toast(page)).toHaveText(`已领取 ${amount} 元券`);
    // The claimed card is expected at the end of the list, not where it was clicked.
    await expect(vouchers.getByRole("article").last().getByRole("button", { name: "已领取" })).toBeVisible();
    await main.getByRole("button", { name: "立即抽奖" }).click();
    await expect(toast(page)).toHaveText(/^抽中 \d+ 元券（.+）$/);
    await expect(main.getByRole("button", { name: "明日再来" })).toBeDisabled();
    await snapshot(page, testInfo, "ticket");

    // Gift center: a claim credits its reward once and reveals a code to copy.
    await openFromMine(page, "礼包中心", "礼包中心");
    const pack = main.getByRole("list", { name: "礼包" }).getByRole("article").first();
    await pack.getByRole("button", { name: "领取" }).click();
    await expect(toast(page)).toHaveText(/^领取成功，(钻石 \+100|金币 \+200)$/);
    // The pack pays either diamonds or coins, and the toast tells which. From 0 coins and 0
    // diamonds the result is 5 coins and 100 diamonds, or 205 coins (5 from the sign-in, 200 from
    // the pack) and 0 diamonds. The text has to be read here, before copying the code brings up
    // another toast.
    const reward = (await toast(page).textContent())?.includes("钻石")
      ? { diamonds: start.diamonds + 100, coins: start.coins + 5 }
      : { diamonds: start.diamonds, coins: start.coins + 205 };
    const dialog = page.getByRole("dialog", { name: "领取成功" });
    const code = await dialog.getByLabel("礼包码").textContent();
    expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4,5}$/);
    await dialog.getByRole("button", { name: "复制礼包码" }).click();
    await expect(toast(page)).toHaveText("已复制礼包码");
    // Compares the real clipboard with the code on screen, as the toast alone would not prove that
    // the copy happened.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await snapshot(page, testInfo, "gift-code");
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(pack.getByRole("button", { name: "查看" })).toBeVisible();
    await expect(main.getByText("已领取 1 个")).toBeVisible();
    await snapshot(page, testInfo, "gift");
    expect(await balances(page)).toEqual(reward);
  });
}
