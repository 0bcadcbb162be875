import { expect, test, type Page } from "@playwright/test";
import { installDesktopHostDouble } from "../testing/desktopHostDouble";
import { installNativeShellDouble } from "../testing/nativeShellDouble";
import { baseUrl } from "./support/ports";
import { withoutInlineCatalogue } from "./support/withoutInlineCatalogue";

const toast = (page: Page) => page.getByRole("status");
/**
 * Playwright ignores `exact` for a RegExp, so the progress patterns anchor themselves with ^ and
 * $.
 */
const mainButton = (page: Page, label: string | RegExp) => page.getByRole("button", { name: label, exact: true });

/** The seeded catalogue with one game turned into a package; a "url" game with an address is a web game. */
async function servePackage(page: Page, id: string) {
  // With a catalogue inside the page the app would not ask for the answer rewritten below.
  await withoutInlineCatalogue(page);
  await page.route(
    (url) => url.pathname === "/api/games",
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { games: Record<string, unknown>[] };
      // The address moves from downloadUrl to downloadFile; the other games pass through
      // unchanged, as does the whole list if no id matches.
      const games = body.games.map((game) =>
        game.id === id ? { ...game, downloadType: "file", downloadFile: game.downloadUrl, downloadUrl: null } : game,
      );
      await route.fulfill({ response, json: { ...body, games } });
    },
  );
}

test("inside the Android shell a player downloads a package that is handed to the system installer", async ({
  page,
}) => {
  await page.addInitScript(installNativeShellDouble, { tickMs: 100, steps: 5 });
  await servePackage(page, "seed-01");
  await page.goto(baseUrl("cloud"));
  await page.getByRole("region", { name: "重磅推荐" }).getByRole("button", { name: "星砂契约", exact: true }).click();
  await expect(page.getByRole("banner").getByRole("heading", { name: "游戏详情" })).toBeVisible();
  await mainButton(page, "立即下载").click();
  await expect(toast(page)).toHaveText("已加入下载队列：星砂契约（下载完自动安装）");
  // This label lasts only while the download runs, so it is checked before the completion toast.
  await expect(mainButton(page, /^下载中 \d+%$/)).toBeVisible();
  await expect(toast(page)).toHaveText("《星砂契约》下载完成，正在拉起系统安装界面");
  await expect(mainButton(page, "安装")).toBeVisible();
  const downloads = await page.evaluate(
    () => (window as unknown as { __shellDouble: { downloads: unknown[] } }).__shellDouble.downloads,
  );
  // One array element means exactly one handover to the shell; objectContaining leaves its other
  // fields free.
  expect(downloads).toEqual([
    expect.objectContaining({ url: "https://downloads.example.com/games/xingsha-2.3.1.apk" }),
  ]);
});

test("inside the desktop host a player downloads an installer to disk", async ({ page }) => {
  await page.addInitScript(installDesktopHostDouble, {
    tickMs: 100,
    steps: 5,
    games: [
      {
        id: "pc-1",
        name: "灯火长安录",
        order: 1,
        published: true,
        downloadType: "file",
        downloadFile: "https://downloads.example.com/games/denghuo-1.2.4.exe",
      },
    ],
  });
  await page.goto(baseUrl("cloud"));
  await page.getByRole("region", { name: "新游速递" }).getByRole("button", { name: "灯火长安录", exact: true }).click();
  await mainButton(page, "立即下载").click();
  await expect(mainButton(page, /^下载中 \d+%$/)).toBeVisible();
  await expect(toast(page)).toHaveText("《灯火长安录》下载完成，已自动启动安装程序");
  await expect(mainButton(page, "安装")).toBeVisible();
  // A running download adds a count to this entry, hence the loose name pattern; no digit means
  // none is still counted.
  await expect(
    page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: /下载/ }),
  ).not.toContainText(/\d/);
});
