/*
 * Plays the operator's side of the store in a browser: signing in with a token, creating a game
 * with a cover and a package, and cancelling an upload. Results are checked from outside the
 * console too, through a separate player context in one test and the games API in another. The
 * upload tests slow the network through a DevTools session, so that the progress bar and the
 * cancel button exist long enough to be observed.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";

// The token e2e/support/serveService.mjs gives the bundled service.
const TOKEN = process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token-0123456789";

// A 1 × 1 PNG, so the player's browser really draws the cover.
const COVER_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * 20 MiB, which is 20971520 bytes and reads as 20.0MB in the editor. It is also the upper bound
 * the progress values are compared with.
 */
const PACKAGE_BYTES = 20 * 1024 * 1024;

/** The whole page, or only what is in view (for dialogs, which cover the window). */
async function snapshot(page: Page, testInfo: TestInfo, name: string, fullPage = true) {
  // The viewport width in the file name keeps shots of one screen apart: "editor" is taken at 1280
  // and at 390 px, giving two files.
  const path = testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`);
  await page.screenshot({ path, fullPage, animations: "disabled" });
}

/**
 * Stops at the click without checking the outcome, so it serves both the refused and the accepted
 * token.
 */
async function signIn(page: Page, token: string) {
  await page.goto(`${baseUrl("cloud")}#/admin-login`);
  await expect(page.getByText("请输入上架 Token（与服务器 VALID_TOKENS 一致）")).toBeVisible();
  await page.getByPlaceholder("上架 Token").fill(token);
  await page.getByRole("button", { name: "进入后台" }).click();
}

/**
 * The editor dialog must be open already. The wait for the file chooser starts before the click
 * that opens it, so the event cannot be missed.
 */
async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog").getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
}

/** Every value the upload bar shows until it goes away again. */
function watchProgress(page: Page): Promise<number[]> {
  // The sampling runs inside the page, and the promise stays pending while the test goes on.
  // Callers start it before saving and await it afterwards.
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        let appeared = false;
        const started = Date.now();
        const timer = setInterval(() => {
          const bar = document.querySelector("progress");
          if (bar) {
            appeared = true;
            // Only changes are recorded: readings of 0, 0, 5, 5, 9 are kept as 0, 5, 9.
            if (seen.at(-1) !== bar.value) seen.push(bar.value);
          } else if (appeared || Date.now() - started > 20000) {
            // Sampling ends when a bar that was seen has gone, or after 20 seconds if none ever
            // appeared; in that case the list is empty.
            clearInterval(timer);
            resolve(seen);
          }
        }, 20);
      }),
  );
}

test("a wrong token is refused and nothing of it is kept", async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, "not-the-token");
  await expect(page.getByRole("alert")).toHaveText("Token 无效");
  await snapshot(page, testInfo, "login-refused", false);
  expect(await page.evaluate(() => sessionStorage.getItem("game_admin_logged"))).toBeNull();
  // Going straight to the console's address must lead back to the login form, as the refused token
  // opened no session.
  await page.goto(`${baseUrl("cloud")}#/admin`);
  await expect(page.getByRole("button", { name: "进入后台" })).toBeVisible();
});

test("an operator publishes a featured game with a cover and package, and a player sees it", async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  // The last five digits of the millisecond clock vary the name between runs, for example 12345
  // from 1700000012345, since nothing here deletes the game afterwards.
  const name = `雾海灯塔${Date.now() % 100000}`;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, TOKEN);
  await expect(page.getByRole("heading", { name: "管理后台", level: 2 })).toBeVisible();
  await expect(page.getByText(/^共 \d+ 款 · 已上架 \d+ 款/)).toBeVisible();
  await page.getByRole("tab", { name: "游戏" }).click();
  await snapshot(page, testInfo, "console");

  await page.getByRole("button", { name: "+ 新增游戏" }).click();
  const editor = page.getByRole("dialog", { name: "新增游戏" });
  await editor.getByLabel("游戏名称 *").fill(name);
  await editor.getByLabel("一句话简介").fill("在雾中点亮最后一座灯塔");
  await editor.getByLabel("标签（逗号分隔）").fill("解谜, 冒险");
  await editor.getByLabel("分类").selectOption("休闲");
  await choose(page, "选择封面", { name: "lighthouse.png", mimeType: "image/png", buffer: COVER_PNG });
  await expect(editor.getByRole("img", { name: "封面预览" })).toBeVisible();
  await choose(page, "选择安装包", {
    name: "lighthouse.apk",
    mimeType: "application/vnd.android.package-archive",
    buffer: Buffer.alloc(PACKAGE_BYTES),
  });
  await expect(editor.getByText("lighthouse.apk（20.0MB）")).toBeVisible();
  await snapshot(page, testInfo, "editor", false);

  // A slow uplink, so the bar has time to move.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second and -1 means no limit. At 8 MiB per second the 20 MiB
  // package needs about 2.5 seconds, many times the 20 ms sampling interval.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 8 * 1024 * 1024,
  });
  // Deliberately not awaited here: it has to be watching before the save is clicked, and it
  // resolves only once the bar has gone.
  const progress = watchProgress(page);
  await editor.getByRole("button", { name: "保存" }).click();
  await expect(editor.getByText("正在上传安装包")).toBeVisible();
  await snapshot(page, testInfo, "editor-uploading", false);
  const values = await progress;
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The start and end values prove no movement, so they are dropped. Values of 0, 5242880,
  // 13107200 and 20971520 leave two, just enough to pass.
  const between = values.filter((value) => value > 0 && value < PACKAGE_BYTES);
  expect(between.length, `bar values: ${values.join(", ")}`).toBeGreaterThanOrEqual(2);
  // Equal to its own sorted copy means that the bar never went backwards. The copy matters because
  // sort reorders in place, and the comparator because the default order compares numbers as text.
  expect([...values].sort((a, b) => a - b)).toEqual(values);

  await expect(page.getByText("保存成功", { exact: true }).first()).toBeVisible();
  const row = page.getByRole("listitem", { name });
  await expect(row.getByText("已上架")).toBeVisible();
  await expect(row.getByText(/休闲 · 官方版 · 本地文件 · 20\.0 MB/)).toBeVisible();
  await row.getByRole("button", { name: "切换推荐" }).click();
  await expect(row.getByText("推荐位")).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  await snapshot(page, testInfo, "console-saved");

  // Another device: no overrides of its own, so what it shows came from the service.
  const player = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const playerPage = await player.newPage();
  await playerPage.goto(baseUrl("cloud"));
  await playerPage.reload();
  const picks = playerPage.getByRole("region", { name: "精选游戏" });
  const pick = picks.getByRole("button", { name: new RegExp(name) }).first();
  await expect(pick).toBeVisible();
  const coverSources = await picks
    .locator("img")
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc));
  // currentSrc is the full address the browser chose, so the pattern is anchored only at its end:
  // a folder of 24 hex digits, then the uploaded file's own name.
  expect(coverSources.some((source) => /\/store\/cover\/[0-9a-f]{24}\/lighthouse\.png$/.test(source))).toBe(true);
  await snapshot(playerPage, testInfo, "player-home");
  await player.close();

  // The same screens on a phone.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  // The row appears again without a new sign-in, so both the session and the saved game outlast a
  // reload.
  await expect(page.getByRole("listitem", { name })).toBeVisible();
  await snapshot(page, testInfo, "console-top", false);
  await page.getByRole("listitem", { name }).scrollIntoViewIfNeeded();
  await snapshot(page, testInfo, "console-row", false);
  await page.getByRole("listitem", { name }).getByRole("button", { name: "编辑" }).click();
  await expect(page.getByRole("dialog", { name: "编辑游戏" })).toBeVisible();
  await snapshot(page, testInfo, "editor", false);
});

test("a cancelled package upload leaves the new game unsaved", async ({ page, request }) => {
  const name = `半途而废${Date.now() % 100000}`;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, TOKEN);
  await page.getByRole("button", { name: "+ 新增游戏" }).click();
  const editor = page.getByRole("dialog", { name: "新增游戏" });
  await editor.getByLabel("游戏名称 *").fill(name);
  await choose(page, "选择安装包", {
    name: "slow.zip",
    mimeType: "application/zip",
    buffer: Buffer.alloc(PACKAGE_BYTES),
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // At 1 MiB per second the package would take about 20 seconds, which leaves time to press cancel
  // in mid-upload.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1024 * 1024,
  });
  await editor.getByRole("button", { name: "保存" }).click();
  await editor.getByRole("button", { name: "取消上传" }).click();
  await expect(editor.getByRole("alert")).toHaveText("已取消上传，游戏未保存");
  // The editor stays open with saving enabled, so the operator can try again after cancelling.
  await expect(editor.getByRole("button", { name: "保存" })).toBeEnabled();
  // The service is asked directly, so the answer does not depend on what the console displays. The
  // path is appended without a slash because baseUrl has to end in one.
  const games = (await (await request.get(`${baseUrl("cloud")}api/games`)).json()) as { games: { name?: string }[] };
  expect(games.games.some((game) => game.name === name)).toBe(false);
});
