/*
 * Starts a store of its own, uploads a package through the service's API and downloads it in the
 * browser over a throttled line. The tests share that store, which is started once before them and
 * stopped after them. For each width, one test cuts the network in mid-download and retries, and
 * another checks the buttons of a browser game and of a game without a package.
 */
import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { STORE_TOKEN, startStore, type JourneyStore } from "./support/startStore";

// A player downloads a real package on a slow line, loses the network halfway, and gets it after 重试.
let store: JourneyStore;
/**
 * 3,145,728 bytes, which the detail screen has to show as 3.0 MB and the saved file has to match
 * exactly.
 */
const PACKAGE_BYTES = 3 * 1024 * 1024;

test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ request }) => {
  // Called inside the hook, this extends the time limit of the hook itself, which covers the
  // store's start and the upload.
  test.setTimeout(120_000);
  store = await startStore([
    {
      id: "web-1",
      name: "云端小游戏",
      published: true,
      order: 1,
      downloadType: "url",
      playUrl: "https://h5.example/g",
    },
    { id: "none-1", name: "待上架游戏", published: true, order: 2, downloadType: "file" },
  ]);
  const auth = { Authorization: `Bearer ${STORE_TOKEN}` };
  // Publishing takes three calls in this order: signing returns an upload path and a public
  // address, the PUT sends the bytes to that path, and the game is then created with the public
  // address as its download.
  const signed = await request.post(`${store.origin}/api/sign`, {
    headers: auth,
    data: { type: "game", fileName: "starsea-2.0.zip", gameId: null },
  });
  const { putUrl, publicUrl } = (await signed.json()) as { putUrl: string; publicUrl: string };
  const put = await request.put(`${store.origin}${putUrl}`, { data: Buffer.alloc(PACKAGE_BYTES, 7) });
  expect(put.ok()).toBe(true);
  const created = await request.post(`${store.origin}/api/games`, {
    headers: auth,
    data: {
      name: "星海远征",
      version: "2.0.1",
      downloadType: "file",
      downloadUrl: publicUrl,
      published: true,
    },
  });
  expect(created.ok()).toBe(true);
});

test.afterAll(async () => {
  // The store is still undefined if starting it failed, and the optional call keeps the cleanup
  // from adding a second error.
  await store?.stop();
});

/** About 400 KB/s, so the package takes several seconds and its progress can be watched. */
async function slowLine(page: Page) {
  // A CDP session exists only in Chromium-based browsers, so this journey can't run in Firefox or
  // WebKit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 20,
    downloadThroughput: 400 * 1024,
    uploadThroughput: 1024 * 1024,
  });
}

for (const width of [390, 1280]) {
  test(`at ${width} px a download shows its real progress, fails honestly offline and finishes after 重试`, async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width, height: 844 });
    const main = page.getByRole("main");
    await page.goto(`${store.origin}/#/search?keyword=${encodeURIComponent("星海远征")}`);
    await main.getByRole("button", { name: "星海远征", exact: true }).click();
    // The true size and version, as the service measured the upload.
    await expect(main.getByText("3.0 MB").first()).toBeVisible();
    await expect(main.getByText("v2.0.1")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`detail-package-${width}.png`) });

    // Throttled only now, so the screens before it load at full speed. At 400 KB/s the 3072 KB
    // take about 7.7 seconds, and the steps up to going offline have to fit into that time.
    await slowLine(page);
    await main.getByRole("button", { name: "立即下载" }).click();
    // Matches 1 to 99 percent, so neither a button stuck at 0% nor a finished download passes.
    await expect(main.getByRole("button", { name: /^下载中 ([1-9]\d?)%$/ })).toBeVisible();
    // Only the fragment changes, so the document isn't reloaded and the running download carries
    // on.
    await page.goto(`${store.origin}/#/download`);
    const row = main.getByRole("listitem").filter({ hasText: "星海远征" });
    // Speed and percent come from the bytes that arrived.
    await expect(row.getByText(/^\d+% · [\d.]+ (KB|MB)\/s$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`downloading-${width}.png`) });

    await context.setOffline(true);
    await expect(row.getByText(/^\d+% · 网络已断开，下载已暂停$/)).toBeVisible();
    await expect(row.getByText("失败")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`offline-${width}.png`) });

    await context.setOffline(false);
    // Waiting starts before the click, otherwise a quick download event could be missed.
    const saved = page.waitForEvent("download");
    await row.getByRole("button", { name: "重试" }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toBe("starsea-2.0.zip");
    // path() resolves once the download has finished, so the length is that of the complete file;
    // a retry that saved only the remaining part would fall short.
    expect(readFileSync((await file.path()) ?? "").length).toBe(PACKAGE_BYTES);
    await expect(row.getByText("100% · 已完成")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`done-${width}.png`) });
  });

  test(`at ${width} px a browser game starts and a game without a package says so`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    const main = page.getByRole("main");
    await page.goto(`${store.origin}/#/detail/web-1`);
    await expect(main.getByRole("button", { name: "开始游戏" })).toBeEnabled();
    await expect(main.getByText("在线游玩").first()).toBeVisible();

    await page.goto(`${store.origin}/#/detail/none-1`);
    await expect(main.getByRole("button", { name: "暂无安装包" })).toBeDisabled();
    // A game without a package must not show a size anywhere in the main column, neither in MB nor
    // in GB.
    await expect(main.getByText(/\d+(\.\d)? ?(MB|GB)/)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`detail-none-${width}.png`) });
  });
}
