import { expect, test, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

type Problem = { kind: string; text: string };

/** Every console error or warning and every uncaught error of the page, as it happens. */
function watchProblems(page: Page): Problem[] {
  const problems: Problem[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") {
      problems.push({ kind: message.type(), text: message.text() });
    }
  });
  page.on("pageerror", (error) => problems.push({ kind: "pageerror", text: error.message }));
  return problems;
}

/** Holds the app's code back until `release` is called, so the page is seen as the service drew it. */
async function holdTheScript(page: Page): Promise<() => void> {
  const release = { now: (): void => undefined };
  const released = new Promise<void>((resolve) => {
    release.now = resolve;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return () => release.now();
}

async function firstGame(page: Page): Promise<{ id: string; name: string }> {
  const answer = await page.request.get(`${baseUrl("cloud")}api/games`);
  const { games } = (await answer.json()) as { games: { id: string; name: string; published?: boolean }[] };
  const game = games.find((entry) => entry.published !== false);
  if (!game) throw new Error("the journey's store has no published game");
  return game;
}

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width < 600 ? 844 : 800 } });

    test("home arrives drawn by the service, and the store takes it over without a hydration warning", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const release = await holdTheScript(page);
      await page.goto(baseUrl("cloud"), { waitUntil: "commit" });

      // Before any of the app's code: the service's own drawing of home, catalogue and all.
      const hero = page.getByRole("region", { name: "今日主推" });
      await expect(hero.getByRole("button", { name: "查看详情" })).toBeVisible();
      await expect(page.getByRole("region", { name: "重磅推荐" })).toBeVisible();
      await page.evaluate(() => {
        (window as { drawn?: Element | null }).drawn = document.querySelector("section[aria-label='重磅推荐'] h2");
      });

      release();
      // The app has taken over when it writes the screen's address, and it answers the player.
      await expect(page).toHaveURL(/#\/$/);
      expect(await page.evaluate(() => (window as { drawn?: Element | null }).drawn?.isConnected)).toBe(true);
      await hero.getByRole("button", { name: "查看详情" }).click();
      await expect(page.getByRole("banner").getByRole("heading", { name: "游戏详情" })).toBeVisible();
      expect(problems).toEqual([]);
    });

    test("a game's page linked by its path arrives drawn, and the store takes it over without a hydration warning", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const game = await firstGame(page);
      const release = await holdTheScript(page);
      await page.goto(`${baseUrl("cloud")}detail/${encodeURIComponent(game.id)}`, { waitUntil: "commit" });

      const article = page.getByRole("article", { name: game.name });
      await expect(article.getByRole("heading", { name: game.name })).toBeVisible();
      await expect(page.getByRole("button", { name: "收藏" })).toBeVisible();
      await page.evaluate(() => {
        (window as { drawn?: Element | null }).drawn = document.querySelector("article h1, article h2");
      });

      release();
      await expect(page).toHaveURL(new RegExp(`/#/detail/${encodeURIComponent(game.id)}$`));
      expect(await page.evaluate(() => (window as { drawn?: Element | null }).drawn?.isConnected)).toBe(true);
      await page.getByRole("button", { name: "收藏" }).click();
      await expect(page.getByRole("button", { name: "已收藏" })).toBeVisible();
      expect(problems).toEqual([]);
    });

    test("the categories linked by their path arrive drawn and are taken over without a hydration warning", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const release = await holdTheScript(page);
      await page.goto(`${baseUrl("cloud")}classify`, { waitUntil: "commit" });

      const title = page.getByRole("banner").getByRole("heading", { name: "分类" });
      await expect(title).toBeVisible();
      await expect(page.getByText("全部游戏").first()).toBeVisible();
      await page.evaluate(() => {
        (window as { drawn?: Element | null }).drawn = document.querySelector("header h1");
      });

      release();
      await expect(page).toHaveURL(/\/#\/classify$/);
      expect(await page.evaluate(() => (window as { drawn?: Element | null }).drawn?.isConnected)).toBe(true);
      expect(problems).toEqual([]);
    });

    test("an address naming a screen the service did not draw shows the loading frame, then the store draws it", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const release = await holdTheScript(page);
      // The service sees only "/" and draws home; the fragment names the category screen.
      await page.goto(`${baseUrl("cloud")}#/classify`, { waitUntil: "commit" });
      await expect(page.locator(".boot-frame")).toBeVisible();
      await expect(page.getByRole("region", { name: "今日主推" })).toBeHidden();

      release();
      await expect(page.getByRole("banner").getByRole("heading", { name: "分类" })).toBeVisible();
      await expect(page.getByRole("region", { name: "今日主推" })).toHaveCount(0);
      await expect(page.locator(".boot-frame")).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  });
}
