import { expect, test, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

const OFFLINE_NOTICE = "离线模式：显示上次保存的游戏列表";

/** Waits until the worker runs and keeps the store's page for a start without network. */
async function storeKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open("gm-pages")).keys()).length))
    .toBeGreaterThan(0);
}

/** Every address any of the worker's caches holds. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });

test("without network a player reopens the store on the last catalogue, opens every screen and is told what needs the network", async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseUrl("cloud"));
  await expect(page.getByRole("region", { name: "今日主推" }).getByRole("heading")).toBeVisible();
  await storeKept(page);
  const hero = await page.getByRole("region", { name: "今日主推" }).getByRole("heading").first().textContent();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("status").filter({ hasText: OFFLINE_NOTICE })).toBeVisible();
  await expect(page.getByRole("region", { name: "今日主推" }).getByRole("heading", { name: hero ?? "" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("offline-390.png") });

  // Screens whose code loads on demand come from the worker's copy.
  await page.getByRole("navigation", { name: "底部导航" }).getByRole("button", { name: "下载" }).click();
  await expect(page.getByRole("main").getByRole("heading", { name: "下载中心" })).toBeVisible();
  await expect(page.getByText("页面出错了")).toHaveCount(0);

  // An action that needs the service says so at once.
  await page.goto(`${baseUrl("cloud")}#/phone-login`);
  await page.getByPlaceholder("请输入 11 位手机号").fill("13800000001");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("网络不可用，请联网后再试")).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);

  // Nothing of a player, the console, an upload or the games origin is kept.
  const kept = await cachedAddresses(page);
  expect(kept.length).toBeGreaterThan(0);
  const origin = new URL(baseUrl("cloud")).origin;
  for (const address of kept) {
    const url = new URL(address);
    expect(url.origin).toBe(origin);
    expect(url.pathname).not.toMatch(/^\/api\/(?!games$)/);
    expect(url.pathname).not.toMatch(/^\/store\/(?!games\.json$)/);
  }
});
