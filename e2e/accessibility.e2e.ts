/*
 * Drives the app in a real browser and checks its screens for accessibility, at a phone width and
 * a desktop width. The address tables feed shared helpers that open a screen, wait for its title
 * and for loading to end, then run the check, tab by tab where asked. Further tests measure
 * sideways overflow at 320 px and watch that the home carousel stays still. A check must follow
 * the waiting helpers, or it would judge a half-loaded screen.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./support/checkAccessibility";
import { baseUrl } from "./support/ports";
import { signInOnForm } from "./support/signIn";

// The token e2e/support/serveService.mjs gives the bundled service.
const TOKEN = process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token-0123456789";

/**
 * Each width has a phone of its own, so the gift claimed at one width is not claimed by the same
 * player at the other.
 */
const WIDTHS = [
  { width: 390, height: 844, phone: "13733330390" },
  { width: 1280, height: 800, phone: "13733331280" },
] as const;

// Every screen by its address and the title its h1 carries; a package game and a browser game.
const SCREENS = [
  ["#/", "首页"],
  ["#/classify", "分类"],
  ["#/server", "开服表"],
  ["#/download", "下载中心"],
  ["#/mine", "我的"],
  ["#/detail/box-pkg-01", "游戏详情"],
  ["#/search?keyword=卡牌", "搜索"],
  ["#/ticket", "代金券"],
  ["#/gift", "礼包中心"],
  ["#/signin", "签到中心"],
  ["#/admin-login", "后台登录"],
  ["#/recharge", "充值中心"],
  ["#/play/box-h5-01", "启动游戏"],
  ["#/play/box-pkg-01", "启动游戏"],
  ["#/phone-login", "手机号登录"],
  ["#/promo", "下载充值"],
  ["#/proxy", "代充值"],
] as const;

// The screens that show more once a player is signed in.
const SIGNED_IN_SCREENS = [
  ["#/mine", "我的"],
  ["#/recharge", "充值中心"],
  ["#/proxy", "代充值"],
  ["#/signin", "签到中心"],
] as const;

/** Opens an address and waits until its screen has its title and nothing is loading any more. */
async function open(page: Page, hash: string, title: string) {
  await page.goto(`${baseUrl("cloud")}${hash}`);
  await settle(page, title);
}

/**
 * Used without open() when the app changes screen by itself, as after the console sign-in. The
 * title comes first: until it matches, the absence of a loading mark could still belong to the
 * previous screen. The heading locator is strict, so a second h1 on the page fails here too.
 */
async function settle(page: Page, title: string) {
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
  await loaded(page);
}

/** Nothing on the screen is still loading: no busy region, no spinner, no loading line. */
async function loaded(page: Page) {
  // Both expectations retry until the count is zero or the time runs out.
  await expect(page.locator('[aria-busy="true"], [role="progressbar"][aria-label="正在加载"]')).toHaveCount(0);
  await expect(page.getByRole("main").getByText(/^(加载中|正在加载)/)).toHaveCount(0);
}

/** Runs the check on every tab of every tab list on the screen, the one shown first included. */
async function checkEveryTab(page: Page, where: string) {
  // Covers the screen as it opens, which is the whole check for a screen without tabs.
  await expectAccessible(page, where);
  const lists = page.getByRole("main").getByRole("tablist");
  for (let list = 0; list < (await lists.count()); list += 1) {
    const tabs = lists.nth(list).getByRole("tab");
    // The count is read again on each pass and nth() looks the tab up afresh, so a list redrawn by
    // a click is still followed.
    for (let tab = 0; tab < (await tabs.count()); tab += 1) {
      const current = tabs.nth(tab);
      const name = (await current.textContent())?.trim() ?? String(tab);
      await current.click();
      // The click alone doesn't prove the switch; without this wait the check could run on the
      // previous tab's panel.
      await expect(current).toHaveAttribute("aria-selected", "true");
      await loaded(page);
      await expectAccessible(page, `${where}, tab ${name}`);
    }
  }
}

async function signInPlayer(page: Page, phone: string) {
  await open(page, "#/phone-login", "手机号登录");
  await signInOnForm(page, phone);
}

for (const size of WIDTHS) {
  test.describe(`at ${size.width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
    });

    test("every screen, each of its tabs, passes the accessibility check", async ({ page }) => {
      // Seventeen screens with their tabs run in one test, hence a limit above Playwright's
      // default of 30 seconds.
      test.setTimeout(120_000);
      for (const [hash, title] of SCREENS) {
        await open(page, hash, title);
        await checkEveryTab(page, hash);
      }
    });

    test("a form refusal, the gift code dialog and the signed-in screens pass the check", async ({ page }) => {
      test.setTimeout(90_000);
      const main = page.getByRole("main");
      await open(page, "#/phone-login", "手机号登录");
      // Submitted with the phone left empty, to bring up the refused state of the form.
      await main.getByRole("button", { name: "登录 / 注册" }).click();
      await expect(main.getByRole("textbox", { name: "手机号" })).toHaveAttribute("aria-invalid", "true");
      await expectAccessible(page, "phone login with a refused phone");

      await signInPlayer(page, size.phone);
      for (const [hash, title] of SIGNED_IN_SCREENS) {
        await open(page, hash, title);
        await expectAccessible(page, `${hash} signed in`);
      }

      await open(page, "#/gift", "礼包中心");
      await main.getByRole("button", { name: "领取" }).first().click();
      const dialog = page.getByRole("dialog", { name: "领取成功" });
      // Focus must have moved into the dialog before the check, and Escape must then close it.
      await expect(dialog.getByRole("button", { name: "复制礼包码" })).toBeFocused();
      await expectAccessible(page, "gift code dialog");
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();
    });

    test("the console, signed in, passes the check on each of its views and in its editor", async ({ page }) => {
      test.setTimeout(90_000);
      const main = page.getByRole("main");
      await open(page, "#/admin-login", "后台登录");
      await main.getByPlaceholder("上架 Token").fill(TOKEN);
      await main.getByRole("button", { name: "进入后台" }).click();
      await settle(page, "管理后台");
      await checkEveryTab(page, "console");

      const add = main.getByRole("button", { name: /新增游戏/ }).first();
      // count() and isVisible() answer at once without waiting, so the editor part runs only if
      // the button is showing at this point.
      if ((await add.count()) > 0 && (await add.isVisible())) {
        await add.click();
        const dialog = page.getByRole("dialog");
        await expect(dialog).toBeVisible();
        await expectAccessible(page, "console game editor");
        await page.keyboard.press("Escape");
        await expect(dialog).toBeHidden();
        // Closing the editor must give focus back to the button that opened it, so a keyboard user
        // keeps their place.
        await expect(add).toBeFocused();
      }
    });
  });
}

test("at 320 px, with normal and with 200% text, no screen is wider than the window", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 640 });
  // Gathers every screen that is too wide, so one failure lists them all instead of stopping at
  // the first.
  const tooWide: string[] = [];
  for (const large of [false, true]) {
    for (const [hash, title] of SCREENS) {
      await open(page, hash, title);
      // A player's larger default font size, which the rem-based type follows; set through the CSSOM,
      // which the page's style policy (no inline style sheets) leaves open.
      if (large) {
        // Set after each open, so it holds whether or not the address change loaded a new
        // document.
        await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%", "important"));
      }
      // A page 352 px wide in the 320 px window gives 32 and is listed, for example, as "#/mine at
      // 200%: 32 px"; zero or less means it fits.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      if (overflow > 0) tooWide.push(`${hash}${large ? " at 200%" : ""}: ${overflow} px`);
    }
  }
  expect(tooWide).toEqual([]);
});

test("the home carousel holds still under the pointer and for a player who asked for less motion", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const hero = page.getByRole("region", { name: "今日主推" });
  const title = hero.getByRole("heading", { level: 2 });
  await open(page, "#/", "首页");
  await hero.hover();
  // Read only once the pointer rests on the carousel, since before that the title could still
  // change.
  const shown = await title.textContent();
  // Longer than one 3 s step of the carousel.
  await page.waitForTimeout(3500);
  await expect(title).toHaveText(shown ?? "");

  // Takes the pointer off the carousel, so in the second half only the reduced-motion preference
  // can hold it still.
  await page.mouse.move(0, 0);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await open(page, "#/", "首页");
  const still = await title.textContent();
  await page.waitForTimeout(3500);
  await expect(title).toHaveText(still ?? "");
});
