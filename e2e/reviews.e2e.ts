/*
 * Has two players review one game, then lets an operator hide one of the reviews. The tests build
 * on each other through a single store: the phone-width test leaves 4 stars, the desktop one adds
 * 5 and checks the average, and the last needs both reviews in place. Run alone, the average check
 * or the final count would not hold.
 */
import { expect, test, type Page } from "@playwright/test";
import { STORE_TOKEN, startStore, type JourneyStore } from "./support/startStore";
import { signInWithShownCode } from "./support/signIn";

// Players review a game, the average follows in half stars, and an operator hides a review.
let store: JourneyStore;

// Serial mode keeps the declared order, which the average and the last test rely on.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  store = await startStore([{ id: "rv-1", name: "评价试玩", published: true, order: 0 }], {
    env: { SIMULATED_SMS: "1" },
  });
});

test.afterAll(async () => {
  await store?.stop();
});

const signIn = (page: Page, phone: string) => signInWithShownCode(page, `${store.origin}/#/phone-login`, phone);

// The order of these rows matters, because the average is checked at 1280 px, after the 390 px
// review exists. Each row needs its own phone so that the two reviews belong to different players.
for (const [width, phone, score, text] of [
  [390, "13655550390", 4, "手机上玩很顺，画面清楚"],
  [1280, "13655551280", 5, "电脑上更爽，推荐"],
] as const) {
  test(`at ${width} px a player reviews the game and the review comes back`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page, phone);
    const main = page.getByRole("main");
    await page.goto(`${store.origin}/#/detail/rv-1?tab=review`);
    const panel = main.getByRole("tabpanel");
    await panel.getByRole("radio", { name: `${score} 星` }).click();
    await panel.getByRole("textbox", { name: "评价内容" }).fill(text);
    await panel.getByRole("button", { name: "发布评价" }).click();
    await expect(page.getByRole("status")).toHaveText("评价已发布");

    // After a reload the review is still there, at the top, as the player's own.
    await page.reload();
    const first = main.getByRole("list", { name: "玩家评价" }).getByRole("listitem").first();
    await expect(first).toContainText(text);
    await expect(first).toContainText("我的评价");
    // The button now offers to save changes, so the form has recognised the player's existing
    // review and edits it.
    await expect(panel.getByRole("button", { name: "保存修改" })).toBeVisible();
    // Only the second run has both scores to average: (4 + 5) / 2 = 4.5.
    if (width === 1280) {
      // 4 and 5 stars: four and a half on average.
      await expect(panel.getByRole("img", { name: "平均 4.5 星" })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath(`reviews-${width}.png`) });
  });
}

test("an operator hides a review in the console, logged, and players no longer see it", async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${store.origin}/#/admin-login`);
  await page.getByPlaceholder("上架 Token").fill(STORE_TOKEN);
  await page.getByRole("button", { name: "进入后台" }).click();
  await page.getByRole("tab", { name: "游戏" }).click();
  const section = page.getByRole("region", { name: "玩家评价" });
  // The text is the start of the review written at 390 px, enough to tell it from the other one.
  const entry = section.getByRole("listitem").filter({ hasText: "手机上玩很顺" });
  await entry.getByRole("button", { name: "隐藏" }).click();
  // The entry is found by its text again here, so a hidden review must stay listed in the console,
  // marked as hidden.
  await expect(entry).toContainText("已隐藏");
  await section.screenshot({ path: testInfo.outputPath("console-reviews.png") });
  await page.getByRole("tab", { name: "日志" }).click();
  await expect(page.getByRole("region", { name: "管理员操作日志" })).toContainText("隐藏评价");

  await page.goto(`${store.origin}/#/detail/rv-1?tab=review`);
  const list = page.getByRole("main").getByRole("list", { name: "玩家评价" });
  // Two reviews were written and one is hidden, so exactly the 5-star one is left; the count also
  // rules out a list that is merely empty.
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list).not.toContainText("手机上玩很顺");
});
