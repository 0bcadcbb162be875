/*
 * Checks what surrounds the screens: which navigation shows at each width, the header's search
 * shortcut and the avatar. The tests share no state and each sets up its own page. The avatar test
 * creates its player over HTTP and stores the session before the app loads.
 */
import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

test.describe("the store's frame", () => {
  test("on a wide window the sidebar shows and Ctrl+K searches the catalogue", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(baseUrl("cloud"));
    await expect(page.getByRole("navigation", { name: "主导航" })).toBeVisible();
    await expect(page.getByRole("navigation", { name: "底部导航" })).toBeHidden();
    await expect(page.getByRole("banner").getByRole("heading", { name: "首页" })).toBeVisible();

    // Clicking the page first means the field's focus below comes from the shortcut.
    await page.locator("body").click();
    await page.keyboard.press("Control+k");
    const field = page.getByPlaceholder("搜索游戏 / 标签（Ctrl+K）");
    await expect(field).toBeFocused();
    // The padding must be trimmed on the way: "  卡牌  " goes in and the results field holds 卡牌.
    await field.fill("  卡牌  ");
    await field.press("Enter");
    await expect(page.getByRole("banner").getByRole("heading", { name: "搜索" })).toBeVisible();
    await expect(page.getByPlaceholder("搜索游戏 / 标签 / 厂商")).toHaveValue("卡牌");
  });

  test("on a phone-sized window the tab bar replaces the sidebar", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(baseUrl("cloud"));
    const tabs = page.getByRole("navigation", { name: "底部导航" });
    await expect(tabs).toBeVisible();
    // toBeHidden also passes when the element is absent, so the sidebar may be either unrendered
    // or merely not shown.
    await expect(page.getByRole("navigation", { name: "主导航" })).toBeHidden();
    await tabs.getByRole("button", { name: "开服" }).click();
    await expect(tabs.getByRole("button", { name: "开服" })).toHaveAttribute("aria-current", "page");
  });

  test("the avatar shows the first character of the signed-in player's nickname from the service", async ({
    page,
    request,
  }) => {
    const phone = "13800000000";
    const sent = await request.post(`${baseUrl("cloud")}api/account/code`, { data: { phone } });
    expect(sent.status()).toBe(200);
    // The service's answer carries the code itself, so registration needs no real text message.
    const { code } = (await sent.json()) as { code: string };
    const signedIn = await request.post(`${baseUrl("cloud")}api/account/register`, {
      data: { phone, nickname: "岚柚玩家", code },
    });
    // Spread beside the phone below, this gives one flat object with phone, token and expiresAt.
    const { session } = (await signedIn.json()) as { session: { token: string; expiresAt: number } };
    // The session as the phone login keeps it on the device.
    await page.addInitScript(
      (stored) => localStorage.setItem("gp_player_session", stored),
      JSON.stringify({ phone, ...session }),
    );
    // Opened only after the init script is registered, so the session is already stored when the
    // app starts.
    await page.goto(baseUrl("cloud"));
    // The stored session is typed without a nickname, so 岚, the first character of 岚柚玩家, has to
    // come from the service.
    await expect(page.getByRole("banner").getByRole("button", { name: "我的" })).toHaveText("岚");
  });
});
