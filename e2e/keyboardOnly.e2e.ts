import { expect, test, type Locator, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

const PACKAGE_GAME = "雾港谜案";

/** Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { back = false, most = 80 } = {}) {
  for (let step = 0; step < most; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`${most} presses of Tab did not reach ${target.toString()}`);
}

/** The focused control draws a ring: its own outline or its card's. */
async function expectFocusRing(page: Page) {
  const ring = await page.evaluate(() => {
    let element = document.activeElement;
    for (let depth = 0; element && depth < 6; depth += 1, element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) return true;
    }
    return false;
  });
  expect(ring, "a visible focus ring").toBe(true);
}

for (const size of [
  { width: 1280, height: 800, nav: "主导航", phone: "13744441280" },
  { width: 390, height: 844, nav: "底部导航", phone: "13744440390" },
] as const) {
  test(`at ${size.width} px a player browses, opens a game, downloads it and signs in with the keyboard alone`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const main = page.getByRole("main");
    const nav = page.getByRole("navigation", { name: size.nav });
    await page.goto(baseUrl("cloud"));
    await expect(main.getByRole("region", { name: "新游速递" })).toBeVisible();

    // The first Tab offers the skip link; it lands in the content.
    await page.keyboard.press("Tab");
    const skip = page.getByRole("link", { name: "跳到主要内容" });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press("Enter");
    await expect(main).toBeFocused();

    // Browse: the categories, stepped through with the arrow keys.
    await tabTo(page, nav.getByRole("button", { name: "分类", exact: true }), { back: size.width < 900 });
    await expectFocusRing(page);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("分类");
    const rail = main.getByRole("group", { name: "游戏分类" });
    const all = rail.getByRole("button").first();
    await tabTo(page, all);
    await page.keyboard.press(size.width < 900 ? "ArrowRight" : "ArrowDown");
    const second = rail.getByRole("button").nth(1);
    await expect(second).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(second).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Home");
    await expect(all).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(all).toHaveAttribute("aria-pressed", "true");

    // Open a game from the list.
    const game = main.getByRole("button", { name: PACKAGE_GAME, exact: true });
    await tabTo(page, game);
    await expectFocusRing(page);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/#\/detail\//);
    await expect(main.getByRole("heading", { name: PACKAGE_GAME })).toBeVisible();

    // The detail tabs follow the arrow keys.
    const tabs = main.getByRole("tablist", { name: "游戏信息" });
    await tabTo(page, tabs.getByRole("tab", { selected: true }));
    await page.keyboard.press("ArrowRight");
    await expect(tabs.getByRole("tab").nth(1)).toBeFocused();
    await expect(tabs.getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");

    // Start the download.
    await tabTo(page, main.getByRole("button", { name: "立即下载" }));
    await page.keyboard.press("Enter");
    // A small package may be done before the check: either way the download has started.
    await expect(main.getByRole("button", { name: /^(下载中 \d+%|安装)$/ })).toBeVisible();

    // Sign in through the avatar, the mine screen and the phone form.
    await tabTo(page, page.getByRole("banner").getByRole("button", { name: "我的" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("我的");
    await tabTo(page, main.getByRole("button", { name: /登录/ }).first());
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("手机号登录");

    // A wrong number is refused at its field, which keeps the focus.
    const phone = main.getByRole("textbox", { name: "手机号" });
    await tabTo(page, phone);
    await page.keyboard.type("123");
    await page.keyboard.press("Enter");
    await expect(phone).toBeFocused();
    await expect(phone).toHaveAttribute("aria-invalid", "true");
    await page.keyboard.press("Control+A");
    await page.keyboard.type(size.phone);

    await tabTo(page, main.getByRole("button", { name: "获取验证码" }));
    await page.keyboard.press("Enter");
    const notice = main.getByRole("note");
    await expect(notice).toHaveText(/验证码 \d{6}/);
    const code = /\d{6}/.exec((await notice.textContent()) ?? "")?.[0] ?? "";
    await tabTo(page, main.getByRole("textbox", { name: "验证码" }), { back: true });
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("status")).toHaveText("登录成功");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("我的");
  });
}
