/*
 * Follows QR-code orders from the player's screen to the operator's decision and back. The player
 * side runs in the browser, while the operator's redeem or reject is a direct API call carrying
 * the store token. The redeem code printed on the payment card links the two: it is read from the
 * page, sent to the API and then used to pick the order out of the list. All the tests share one
 * store started from a special build, so each signs in with a phone number of its own.
 */
import { expect, test, type Page } from "@playwright/test";
import { buildVariant } from "./support/buildVariant.mjs";
import { STORE_TOKEN, startStore, type JourneyStore } from "./support/startStore";
import { signInWithShownCode } from "./support/signIn";

// The demo's payment mode: a QR code to the shop's payee, confirmed by an operator's redeem.
let store: JourneyStore;

// The tests share the one store, so they run in order in a single worker, and a failure skips
// those after it.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Called inside a hook, this extends the hook's own time limit, which has to cover a build as
  // well as the store's start.
  test.setTimeout(120_000);
  // The build has to exist before the store is started, as the store is told to serve it by the
  // same name.
  buildVariant("qrpay");
  store = await startStore([{ id: "qr-1", name: "扫码试玩", published: true, order: 0 }], {
    build: "qrpay",
    env: { SIMULATED_SMS: "1" },
  });
});

test.afterAll(async () => {
  await store?.stop();
});

const signIn = (page: Page, phone: string) => signInWithShownCode(page, `${store.origin}/#/phone-login`, phone);

// A separate phone per width keeps the first player's 3000 coins out of the second player's
// balance.
for (const [width, phone] of [
  [390, "13633330390"],
  [1280, "13633331280"],
] as const) {
  test(`at ${width} px a player files a QR-pay order and the coins arrive when an operator redeems it`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page, phone);
    const main = page.getByRole("main");

    await page.goto(`${store.origin}/#/recharge`);
    await expect(main.getByText("扫码充值：扫下方收款码付款，付款后凭订单号联系客服核销到账")).toBeVisible();
    await main.getByRole("region", { name: "选择充值档位" }).getByText("¥30", { exact: true }).click();
    await main.getByRole("button", { name: "生成付款码 · ¥30（得 3000 软件币）" }).click();

    const card = main.getByRole("region", { name: "扫码付款给「岚柚GM游戏的店铺」" });
    await expect(card.getByRole("img", { name: "岚柚GM游戏的店铺 收款码" })).toBeVisible();
    // Waiting for this line means the order has been reported before its code is redeemed further
    // down.
    await expect(card.getByText("✓ 订单已上报后台，客服可凭核销码直接为你核销到账")).toBeVisible();
    // The pattern is anchored at both ends, so it matches only an element whose whole text is the
    // code: R, six digits or capitals, then two digits, nine characters in all, such as
    // "RA1B2C342".
    const code = (await card.getByText(/^R[0-9A-Z]{6}\d{2}$/).textContent()) ?? "";
    // The code is brought into view, below the tiers on a phone.
    await expect(card.getByRole("img", { name: "岚柚GM游戏的店铺 收款码" })).toBeInViewport();
    await expect(card.getByText("待核销：客服核销后余额会自动更新")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`recharge-qr-${width}.png`) });

    // Before the operator acts, 我的订单 (here in a second tab, from 我的) lists the order as waiting, with its code.
    const other = await page.context().newPage();
    await other.setViewportSize({ width, height: 844 });
    await other.goto(`${store.origin}/#/mine`);
    await other.getByRole("main").getByRole("button", { name: "我的订单" }).click();
    // The tab is a parameter because the list is read twice: in the second tab while the order
    // waits, and in the first once the coins have arrived.
    const listed = (tab: Page) =>
      tab.getByRole("main").getByRole("list", { name: "订单列表" }).getByRole("listitem").filter({ hasText: code });
    await expect(listed(other)).toContainText("待核销");
    await expect(listed(other)).toContainText("¥30 · 得 3000 软件币");
    await other.screenshot({ path: testInfo.outputPath(`orders-pending-${width}.png`) });
    await other.close();

    // The order waits, pending, until the operator redeems its code; then the coins are the player's.
    const redeemed = await page.request.post(`${store.origin}/api/account/redeem`, {
      headers: { Authorization: `Bearer ${STORE_TOKEN}` },
      data: { redeemCode: code },
    });
    expect(redeemed.ok()).toBe(true);
    // Without a reload: the screen hears of it and the balance follows.
    await expect(card.getByText("已到账：3000 软件币")).toBeVisible({ timeout: 10_000 });
    await expect(main.getByRole("region", { name: "余额" })).toContainText("3000");
    await page.screenshot({ path: testInfo.outputPath(`recharge-arrived-${width}.png`) });

    await page.goto(`${store.origin}/#/orders`);
    await expect(listed(page)).toContainText("已到账");
    await page.screenshot({ path: testInfo.outputPath(`orders-arrived-${width}.png`) });
  });
}

test("an order the operator turns down shows as 已驳回 with the reason, on the recharge screen and in 我的订单", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, "13633339999");
  const main = page.getByRole("main");
  await page.goto(`${store.origin}/#/recharge`);
  await main.getByRole("region", { name: "选择充值档位" }).getByText("¥30", { exact: true }).click();
  await main.getByRole("button", { name: "生成付款码 · ¥30（得 3000 软件币）" }).click();
  const card = main.getByRole("region", { name: "扫码付款给「岚柚GM游戏的店铺」" });
  const code = (await card.getByText(/^R[0-9A-Z]{6}\d{2}$/).textContent()) ?? "";

  // Same route as the redeem above, with a reason added; that text must come back word for word on
  // the card and in the order list.
  const rejected = await page.request.post(`${store.origin}/api/account/order-reject`, {
    headers: { Authorization: `Bearer ${STORE_TOKEN}` },
    data: { redeemCode: code, reason: "未收到付款" },
  });
  expect(rejected.ok()).toBe(true);
  await expect(card.getByText("已驳回：未收到付款")).toBeVisible({ timeout: 10_000 });
  await expect(main.getByRole("region", { name: "余额" })).toContainText("0");

  // Opening the order list afterwards checks that the rejection and its reason also show outside
  // the payment card.
  await page.goto(`${store.origin}/#/orders`);
  const order = main.getByRole("list", { name: "订单列表" }).getByRole("listitem").filter({ hasText: code });
  await expect(order).toContainText("已驳回");
  await expect(order).toContainText("原因：未收到付款");
  await page.screenshot({ path: testInfo.outputPath("orders-rejected-390.png") });
});
