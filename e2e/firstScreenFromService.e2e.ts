import { expect, test, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";
import { signInWithShownCode } from "./support/signIn";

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

type TakeOver = { changes: string[]; sameNodes: boolean; sameMarkup: boolean };
type Watched = {
  drawnScreen?: {
    nodes: Node[];
    markup: string;
    changes: string[];
    describe: (records: MutationRecord[]) => string[];
    watch: MutationObserver;
  };
};

/**
 * Before any of the app's code: notes every node of the screen the service drew, and records each
 * change made to it from then on.
 */
async function watchDrawnScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.getElementById("root");
    if (root === null) throw new Error("the page has no root");
    const nodesOf = (from: Node) => {
      const walker = document.createTreeWalker(from);
      const nodes: Node[] = [];
      while (walker.nextNode()) nodes.push(walker.currentNode);
      return nodes;
    };
    const where = (node: Node) => (node instanceof Element ? node.outerHTML : (node.parentElement?.outerHTML ?? ""));
    const describe = (records: MutationRecord[]) =>
      records.map((record) => {
        const what =
          record.type === "attributes"
            ? `attribute ${record.attributeName ?? ""} set`
            : record.type === "characterData"
              ? `text "${record.oldValue ?? ""}" patched`
              : `nodes added [${[...record.addedNodes].map((node) => node.textContent).join(", ")}], ` +
                `removed [${[...record.removedNodes].map((node) => node.textContent).join(", ")}]`;
        return `${what} in ${where(record.target).slice(0, 300)}`;
      });
    const changes: string[] = [];
    const watch = new MutationObserver((records) => changes.push(...describe(records)));
    watch.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
      characterDataOldValue: true,
    });
    (window as Watched).drawnScreen = { nodes: nodesOf(root), markup: root.innerHTML, changes, describe, watch };
  });
}

/** What the app did to the drawn screen taking it over: every change, and whether each drawn node is still in its place. */
async function takeOverOf(page: Page): Promise<TakeOver> {
  return page.evaluate(() => {
    const drawn = (window as Watched).drawnScreen;
    const root = document.getElementById("root");
    if (drawn === undefined || root === null) throw new Error("the drawn screen was not watched");
    const walker = document.createTreeWalker(root);
    const nodes: Node[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode);
    return {
      // Those seen, and those not yet handed to the observer.
      changes: [...drawn.changes, ...drawn.describe(drawn.watch.takeRecords())],
      sameNodes: nodes.length === drawn.nodes.length && nodes.every((node, index) => node === drawn.nodes[index]),
      sameMarkup: root.innerHTML === drawn.markup,
    };
  });
}

/** A take-over that kept the service's markup as it was: no node added, removed or replaced, no text or attribute changed. */
const UNTOUCHED: TakeOver = { changes: [], sameNodes: true, sameMarkup: true };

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

    test("home arrives drawn by the service, and the store takes it over node for node, without a warning", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const release = await holdTheScript(page);
      await page.goto(baseUrl("cloud"), { waitUntil: "commit" });

      // Before any of the app's code: the service's own drawing of home, catalogue and all.
      const hero = page.getByRole("region", { name: "今日主推" });
      await expect(hero.getByRole("button", { name: "查看详情" })).toBeVisible();
      await expect(page.getByRole("region", { name: "重磅推荐" })).toBeVisible();
      await watchDrawnScreen(page);

      release();
      // The app has taken over when it writes the screen's address, and it answers the player.
      await expect(page).toHaveURL(/#\/$/);
      expect(await takeOverOf(page)).toEqual(UNTOUCHED);
      await hero.getByRole("button", { name: "查看详情" }).click();
      await expect(page.getByRole("banner").getByRole("heading", { name: "游戏详情" })).toBeVisible();
      expect(problems).toEqual([]);
    });

    test("a game's page linked by its path arrives drawn, and the store takes it over node for node, without a warning", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const game = await firstGame(page);
      const release = await holdTheScript(page);
      await page.goto(`${baseUrl("cloud")}detail/${encodeURIComponent(game.id)}`, { waitUntil: "commit" });

      const article = page.getByRole("article", { name: game.name });
      await expect(article.getByRole("heading", { name: game.name })).toBeVisible();
      await expect(page.getByRole("button", { name: "收藏" })).toBeVisible();
      await watchDrawnScreen(page);

      release();
      await expect(page).toHaveURL(new RegExp(`/#/detail/${encodeURIComponent(game.id)}$`));
      expect(await takeOverOf(page)).toEqual(UNTOUCHED);
      await page.getByRole("button", { name: "收藏" }).click();
      await expect(page.getByRole("button", { name: "已收藏" })).toBeVisible();
      expect(problems).toEqual([]);
    });

    test("the categories linked by their path arrive drawn and are taken over node for node, without a warning", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const release = await holdTheScript(page);
      await page.goto(`${baseUrl("cloud")}classify`, { waitUntil: "commit" });

      const title = page.getByRole("banner").getByRole("heading", { name: "分类" });
      await expect(title).toBeVisible();
      await expect(page.getByText("全部游戏").first()).toBeVisible();
      await watchDrawnScreen(page);

      release();
      await expect(page).toHaveURL(/\/#\/classify$/);
      expect(await takeOverOf(page)).toEqual(UNTOUCHED);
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

test("a tap on the drawn screen before the store's code has come takes effect once the store has taken over, and the device's own state shows", async ({
  browser,
}) => {
  // A phone with a touch screen whose player asked for less motion, signed in on an earlier visit.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  const problems = watchProblems(page);
  await signInWithShownCode(page, `${baseUrl("cloud")}#/phone-login`, "13800000077");
  const release = await holdTheScript(page);
  await page.goto(baseUrl("cloud"), { waitUntil: "commit" });

  // The drawn home shows what the service knows: no player, no favourites, the keyboard hint.
  const header = page.getByRole("banner");
  const hero = page.getByRole("region", { name: "今日主推" });
  await expect(hero.getByRole("button", { name: "查看详情" })).toBeVisible();
  await expect(header.getByRole("button", { name: "我的" })).toHaveText("");
  await expect(header.getByRole("searchbox")).toHaveAttribute("placeholder", "搜索游戏 / 标签（Ctrl+K）");
  const name = (await hero.getByRole("heading").textContent()) ?? "";
  // The featured game is among this device's favourites.
  const answer = await page.request.get(`${baseUrl("cloud")}api/games`);
  const { games } = (await answer.json()) as { games: { id: string; name: string }[] };
  const featured = games.find((entry) => entry.name === name);
  if (!featured) throw new Error(`no game named ${name}`);
  await page.evaluate((id) => localStorage.setItem("gp_favs", JSON.stringify([id])), featured.id);

  // The player taps before the store can answer: the tap is held, the drawn screen stays.
  await hero.getByRole("button", { name: "查看详情" }).tap();
  await expect(header.getByRole("heading", { name: "首页" })).toBeVisible();

  release();
  await expect(header.getByRole("heading", { name: "游戏详情" })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/#/detail/${encodeURIComponent(featured.id)}$`));
  await expect(page.getByRole("button", { name: "已收藏" })).toBeVisible();
  await expect(header.getByRole("button", { name: "我的" })).toHaveText(/\S/);
  await expect(header.getByRole("searchbox")).toHaveAttribute("placeholder", "搜索游戏 / 标签");

  // Home again: the featured carousel stands still for this player.
  await page.goBack();
  await expect(header.getByRole("heading", { name: "首页" })).toBeVisible();
  await expect(hero.locator("[aria-live]")).toHaveAttribute("aria-live", "polite");
  expect(problems).toEqual([]);
  await context.close();
});
