import { expect, test, type Frame, type Page } from "@playwright/test";
import { PORTS, baseUrl, gamesUrl } from "./support/ports";

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const GAME = { folder: "star-hop", title: "星砂跃动" };

/** The catalogue id of the bundled game served from this folder of the games origin. */
async function bundledGameId(page: Page, folder: string): Promise<string> {
  const answer = await page.request.get(`${baseUrl("cloud")}api/games`);
  expect(answer.ok()).toBe(true);
  const { games } = (await answer.json()) as { games: { id: string; playUrl?: string | null }[] };
  // The addresses are compared as whole strings, so `gamesUrl` must build exactly what the service
  // publishes, down to any trailing slash.
  const game = games.find((entry) => entry.playUrl === gamesUrl(folder));
  if (!game) throw new Error(`no catalogue entry plays ${gamesUrl(folder)}`);
  return game.id;
}

/** The game's frame once its page has loaded inside the play screen. */
async function gameFrame(page: Page): Promise<Frame> {
  const element = await page.locator(`iframe[title="${GAME.title}"]`).elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error("the play screen shows no game frame");
  // A new iframe can still hold its initial blank document, and a script evaluated then would run
  // in the wrong page.
  await frame.waitForURL(gamesUrl(GAME.folder));
  return frame;
}

for (const size of WIDTHS) {
  test(`at ${size.width} px a player plays a bundled browser game inside the box and keeps the best score`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const id = await bundledGameId(page, GAME.folder);

    // The app keeps the player on the device; the game must not reach any of it.
    await page.goto(baseUrl("cloud"));
    // Storage belongs to an origin, so the app's page has to be open before this runs. Without
    // these values a probe would have nothing of the player's to find.
    await page.evaluate(() => {
      localStorage.setItem("gp_user", JSON.stringify({ phone: "13800000000", nickname: "玩家" }));
      document.cookie = "gm_probe=1; path=/";
    });

    // The id is encoded so that characters such as `/` or `#` in it cannot change the route.
    await page.goto(`${baseUrl("cloud")}#/play/${encodeURIComponent(id)}`);
    const main = page.getByRole("main");
    await expect(main.getByRole("heading", { name: GAME.title })).toBeVisible();
    const frameElement = main.locator(`iframe[title="${GAME.title}"]`);
    await expect(frameElement).toBeVisible();
    const src = (await frameElement.getAttribute("src")) ?? "";
    expect(new URL(src).origin).toBe(`http://127.0.0.1:${PORTS.games}`);
    // The separate origin is what keeps the game out of the app's storage. On a shared origin,
    // `allow-scripts` with `allow-same-origin` would let the frame reach its parent.
    expect(new URL(src).origin).not.toBe(new URL(baseUrl("cloud")).origin);
    // The string must match the whole attribute, so adding or dropping one permission fails the
    // test. `allow-same-origin` lets the game keep its own origin, and with it its own storage.
    await expect(frameElement).toHaveAttribute(
      "sandbox",
      "allow-scripts allow-same-origin allow-pointer-lock allow-orientation-lock",
    );
    await expect(frameElement).toHaveAttribute("allow", "fullscreen; autoplay; gamepad");
    await expect(frameElement).toHaveAttribute("referrerpolicy", "no-referrer");
    await expect(main.getByRole("link", { name: "浏览器打开" })).toHaveAttribute("href", gamesUrl(GAME.folder));
    await expect(main.getByRole("button", { name: "重新加载" })).toBeVisible();
    // The game fills the window between header and tab bar: nothing to scroll past.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(
      0,
    );

    // A script in the game tries to read the app's storage and cookies and is refused.
    const frame = await gameFrame(page);
    const reach = await frame.evaluate(() => {
      // Turns every outcome into text, so a read that gives null becomes "read: null" and stays
      // distinct from a refusal such as "SecurityError".
      const attempt = (read: () => unknown) => {
        try {
          return `read: ${String(read())}`;
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      };
      return {
        storage: attempt(() => window.parent.localStorage.getItem("gp_user")),
        cookie: attempt(() => window.parent.document.cookie),
        ownStorage: attempt(() => window.localStorage.length),
      };
    });
    expect(reach.storage).toBe("SecurityError");
    expect(reach.cookie).toBe("SecurityError");
    // Its own origin's storage works, which is where it keeps the best score.
    expect(reach.ownStorage).toMatch(/^read: /);

    // Play a round: start from the keyboard, jump once, and let the round end by itself.
    const game = page.frameLocator(`iframe[title="${GAME.title}"]`);
    // Each test gets a fresh browser context, so the game starts with no stored score.
    await expect(game.locator("#best")).toHaveText("0");
    // The click also moves keyboard focus into the frame; without it the Space below would go to
    // the app's page.
    await game.locator("#stage").click();
    await expect(game.locator("body")).toHaveAttribute("data-state", "playing");
    await page.keyboard.press("Space");
    await page.screenshot({ path: testInfo.outputPath(`play-${size.width}.png`), animations: "disabled" });
    // Nothing here ends the round, so the wait is stretched to 15 s for the game to finish it.
    await expect(game.locator("body")).toHaveAttribute("data-state", "over", { timeout: 15_000 });
    // Kept as text for the exact comparisons after each reload. An empty text becomes 0 as a
    // number and fails the next check.
    const best = (await game.locator("#best").textContent()) ?? "";
    expect(Number(best)).toBeGreaterThan(0);

    // The best score lives in the game's own storage, so it is still there after a reload.
    await page.reload();
    // `game` is a frame locator and is resolved anew at each use, so it finds the new document
    // after a reload.
    await expect(game.locator("body")).toHaveAttribute("data-state", "ready");
    await expect(game.locator("#best")).toHaveText(best);

    // 全屏 puts the game's frame itself full screen.
    await main.getByRole("button", { name: "全屏" }).click();
    // Entering full screen is asynchronous, hence the poll. The title identifies the iframe as the
    // element that was enlarged.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute("title"))).toBe(GAME.title);
    // Leaves full screen first, since the frame would otherwise cover the reload button pressed
    // next.
    await page.evaluate(() => document.exitFullscreen());

    // "重新加载" starts the game over in a fresh frame; the best score stays.
    await main.getByRole("button", { name: "重新加载" }).click();
    await expect(game.locator("body")).toHaveAttribute("data-state", "ready");
    await expect(game.locator("#best")).toHaveText(best);
    await page.screenshot({ path: testInfo.outputPath(`play-ready-${size.width}.png`), animations: "disabled" });
  });
}

test("a play address for a game that is not there shows the empty state", async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${baseUrl("cloud")}#/play/no-such-game`);
  const main = page.getByRole("main");
  await expect(main.getByRole("heading", { name: "游戏不存在" })).toBeVisible();
  await expect(main.getByText("未找到该游戏")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("play-missing-390.png"), animations: "disabled" });
  await main.getByRole("button", { name: "返回首页" }).click();
  await expect(page).toHaveURL(/#\/$/);
});

for (const size of WIDTHS) {
  test(`at ${size.width} px a game that cannot be framed and a package show what the player can do`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const answer = await page.request.get(`${baseUrl("cloud")}api/games`);
    const { games } = (await answer.json()) as {
      games: { id: string; downloadType?: string; playUrl?: string | null; downloadUrl?: string | null }[];
    };
    const placeholder = games.find(
      (game) => game.downloadType === "url" && /example\.com/.test(game.downloadUrl ?? ""),
    );
    const pack = games.find((game) => game.downloadType === "file");
    if (!placeholder || !pack) throw new Error("the seeded catalogue lacks a placeholder game or a package");
    const main = page.getByRole("main");

    await page.goto(`${baseUrl("cloud")}#/play/${encodeURIComponent(placeholder.id)}`);
    // An address naming an installer is a package to download, never a page to frame or an address to read.
    await expect(main.getByText("这款游戏需要先下载安装，装好后点「启动游戏」即可从盒子里打开。")).toBeVisible();
    await expect(main.locator("iframe")).toHaveCount(0);
    await expect(main.getByRole("button", { name: "下载并安装" })).toBeVisible();
    await expect(main).not.toContainText(placeholder.downloadUrl ?? "");
    await page.screenshot({
      path: testInfo.outputPath(`play-placeholder-${size.width}.png`),
      fullPage: true,
      animations: "disabled",
    });

    await page.goto(`${baseUrl("cloud")}#/play/${encodeURIComponent(pack.id)}`);
    await expect(main.getByText("这款游戏需要先下载安装，装好后点「启动游戏」即可从盒子里打开。")).toBeVisible();
    await main.getByRole("button", { name: "启动游戏" }).click();
    await expect(page.getByRole("status")).toHaveText("请在安卓端安装该游戏后启动");
    await page.screenshot({
      path: testInfo.outputPath(`play-package-${size.width}.png`),
      fullPage: true,
      animations: "disabled",
    });
  });
}
