/*
 * Seeds a crowd of players and unpaid orders over the HTTP API, then drives the operator console
 * in the browser through one long story. Player 77 and order 42 are the two records followed
 * through it. The player's balance runs 177, then 5177 after a mistaken grant, then 177 again
 * after the deduction, and later steps check those exact figures. The steps depend on their order:
 * the log entry read near the end is written by the deduction made earlier. Screenshots are taken
 * along the way, and the last loop repeats the tabs at phone width.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";

// The token e2e/support/serveService.mjs gives the bundled service.
const TOKEN = process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token-0123456789";
/**
 * Indices run from 0 to 119, so this must stay above 77 and 42, the two records the journey looks
 * up by index.
 */
const PLAYERS = 120;

/**
 * Posts JSON with the operator's token and hands back the raw response, so a caller that cares
 * about failure has to check ok() itself. The path needs its leading slash, because it is appended
 * directly after "api".
 */
const api = (request: APIRequestContext, path: string, data: unknown) =>
  request.post(`${baseUrl("cloud")}api${path}`, { data, headers: { Authorization: `Bearer ${TOKEN}` } });

/**
 * The viewport width goes into the file name, so one name shot at two sizes gives two files. Only
 * the visible window is captured, not the whole scrolled page.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`), fullPage: false });
}

test("an operator finds a player and an order among many, turns down an unpaid order, corrects a grant and reads it in the log", async ({
  page,
  request,
}, testInfo) => {
  // The seeding loop alone makes 240 requests one after another before the browser does anything,
  // so the whole test gets two minutes.
  test.setTimeout(120_000);
  // A shop of its own for this run: phones and codes no other journey uses.
  const run = String(Date.now() % 100000).padStart(5, "0");
  // Three, five and three digits make an eleven-digit number: with run "04217", index 77 gives
  // "137" + "04217" + "077". Padding the index keeps the lengths equal and the numbers distinct.
  const phoneOf = (index: number) => `137${run}${String(index).padStart(3, "0")}`;
  const codeOf = (index: number) => `RJ${run}${String(index).padStart(3, "0")}`;
  for (let index = 0; index < PLAYERS; index += 1) {
    const phone = phoneOf(index);
    // Checking each answer stops the test at the seed that failed, not later at a row that never
    // appears. The amount differs per player, so a balance identifies its owner: index 77 starts
    // with 100 + 77 = 177.
    expect((await api(request, "/account/recharge", { phone, currency: "coins", amount: 100 + index })).ok()).toBe(
      true,
    );
    // The order id carries the index without padding, while the redeem code pads it to three
    // digits. Order 42 is therefore "GPJ" + run + "42" but "RJ" + run + "042", and the lookup by
    // id further down relies on the short form.
    const order = { orderId: `GPJ${run}${index}`, redeemCode: codeOf(index), phone, currency: "coins", amountRMB: 6 };
    expect(
      (await api(request, "/account/order", { ...order, amountCoins: 600, status: "pending", createdAt: 1 })).ok(),
    ).toBe(true);
  }
  const player = phoneOf(77);
  // The mistake to correct: 5,000 coins too many.
  await api(request, "/account/recharge", { phone: player, currency: "coins", amount: 5000, reason: "活动奖励" });

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${baseUrl("cloud")}#/admin-login`);
  await page.getByPlaceholder("上架 Token").fill(TOKEN);
  await page.getByRole("button", { name: "进入后台" }).click();
  await expect(page.getByText("今日充值")).toBeVisible();
  await snapshot(page, testInfo, "overview");

  // The player, by a number pasted with spaces.
  await page.getByRole("tab", { name: "玩家" }).click();
  // The stored number has no spaces, so this finds the player only if the search ignores them.
  await page.getByRole("searchbox", { name: "搜索玩家" }).fill(`137 ${run} 077`);
  const row = page.getByRole("button", { name: new RegExp(player) });
  await expect(row).toBeVisible();
  // Seeing the row would also pass on an unfiltered list; a count of one proves that the search
  // narrowed it.
  await expect(page.getByRole("list").getByRole("button")).toHaveCount(1);
  await snapshot(page, testInfo, "players-found");
  await row.click();
  await expect(page.getByRole("heading", { name: new RegExp(`玩家 ${player}`) })).toBeVisible();
  await expect(page.getByText("后台加币：活动奖励")).toBeVisible();

  // The correction, with a second look at the balance before and after.
  await page.getByRole("button", { name: "扣减" }).click();
  const dialog = page.getByRole("dialog", { name: "扣减（更正误发）" });
  await dialog.getByLabel("数量").fill("5000");
  await dialog.getByLabel("原因").fill("误加，更正");
  await dialog.getByRole("button", { name: "下一步" }).click();
  // The balance before the deduction: the seeded 177 plus the 5000 granted by mistake.
  await expect(dialog.getByText(String(5000 + 177))).toBeVisible();
  // An exact match is needed because "177" is also part of "5177", and a loose match would hit
  // both figures and fail as ambiguous.
  await expect(dialog.getByText("177", { exact: true })).toBeVisible();
  await snapshot(page, testInfo, "deduct-confirm");
  await dialog.getByRole("button", { name: "确认扣减" }).click();
  await expect(page.getByRole("status").filter({ hasText: `已扣减：${player} -5000 金币，当前 177` })).toBeVisible();
  await expect(page.getByText("后台扣减：误加，更正")).toBeVisible();
  await snapshot(page, testInfo, "player-corrected");

  // The unpaid order, found by its code among the others, turned down.
  await page.getByRole("tab", { name: "订单" }).click();
  // The code was seeded with a capital "RJ" and is typed here in lower case, so the search has to
  // ignore case.
  await page.getByRole("searchbox", { name: "搜索订单" }).fill(codeOf(42).toLowerCase());
  // A locator is looked up afresh on each use, so this one still finds the order after the
  // rejection and after the status filter changes the list.
  const order = page.getByRole("listitem", { name: `订单 GPJ${run}42` });
  await expect(order).toBeVisible();
  await order.getByRole("button", { name: "驳回" }).click();
  const reject = page.getByRole("alertdialog", { name: "驳回订单" });
  await reject.getByLabel("原因").fill("未收到付款");
  await snapshot(page, testInfo, "reject-reason");
  await reject.getByRole("button", { name: "确认驳回" }).click();
  await expect(page.getByRole("status").filter({ hasText: `已驳回：玩家 ${phoneOf(42)}` })).toBeVisible();
  // Filtering by the rejected status shows that the order really moved to that state, beyond the
  // notice that announced it.
  await page.getByRole("combobox", { name: "订单状态" }).selectOption("rejected");
  await expect(order.getByText("驳回原因：未收到付款")).toBeVisible();
  await expect(order.getByText("已驳回")).toBeVisible();
  await snapshot(page, testInfo, "orders-rejected");
  // Redeeming it now is refused, and says why.
  await page.getByRole("textbox", { name: "核销码" }).fill(codeOf(42));
  await page.getByRole("button", { name: "核销并发货" }).click();
  await expect(page.getByRole("alert")).toHaveText(/订单已驳回，无法核销/);

  // The log names what changed, before → after, and the view survives a reload.
  await page.getByRole("tab", { name: "日志" }).click();
  await page.getByRole("combobox", { name: "操作类型" }).selectOption("扣减");
  await page.getByRole("searchbox", { name: "搜索日志" }).fill(player);
  // The query has to be in the address before the reload below, since the address is what the
  // restored view is checked against.
  await expect(page).toHaveURL(new RegExp(`q=${player}`));
  const entry = page.getByRole("listitem").filter({ hasText: "误加，更正" });
  // 5177 - 5000 = 177, the same two figures the confirmation dialog showed.
  await expect(entry.getByText("金币：5177 → 177")).toBeVisible();
  await snapshot(page, testInfo, "log");
  await page.reload();
  await expect(page.getByRole("tab", { name: "日志", selected: true })).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "搜索日志" })).toHaveValue(player);
  await expect(entry.getByText("金币：5177 → 177")).toBeVisible();
  // One step back in the history must still show the log with its type filter set, even though the
  // page was reloaded in between.
  await page.goBack();
  await expect(page.getByRole("combobox", { name: "操作类型" })).toHaveValue("扣减");

  // The same views on a phone.
  await page.setViewportSize({ width: 390, height: 844 });
  // This pass checks that each tab can be reached and becomes selected at 390 px; the content is
  // left to the screenshots.
  for (const tab of ["概览", "游戏", "玩家", "订单", "礼包", "日志"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab, selected: true })).toBeVisible();
    await snapshot(page, testInfo, `tab-${tab}`);
  }
});
