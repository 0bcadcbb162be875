import { expect, test } from "@playwright/test";
import { startStore, type JourneyStore } from "./support/startStore";

// Game texts an operator could type that would break out of a script element or run code if
// the page carried them unescaped.
const HOSTILE = [
  { id: "h-script", name: "</script><script>window.__ran = 'script'</script>" },
  { id: "h-comment", name: "<!--<script>window.__ran = 'comment'</script>" },
  { id: "h-lines", name: "行\u2028分\u2029隔" },
  { id: "h-img", name: "<img src=x onerror=\"window.__ran = 'img'\">" },
];

let store: JourneyStore;

test.beforeAll(async () => {
  store = await startStore(
    HOSTILE.map((game, order) => ({ ...game, summary: game.name, tags: ["卡牌"], published: true, order })),
  );
});

test.afterAll(async () => {
  await store.stop();
});

test("a store whose game names hold markup shows them as text and runs none of it", async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const catalogueRequests: string[] = [];
  page.on("request", (request) => {
    if (/\/(?:api\/games|store\/games\.json)$/.test(new URL(request.url()).pathname))
      catalogueRequests.push(request.url());
  });

  await page.goto(`${store.origin}/`);
  await expect(page.getByRole("main").getByRole("button", { name: "查看详情" })).toBeVisible();

  // Every name is on the page as text, exactly as the operator typed it.
  const shown = await page.evaluate(
    (names) => names.filter((name) => document.body.textContent?.includes(name)),
    HOSTILE.map((game) => game.name),
  );
  expect(shown).toEqual(HOSTILE.map((game) => game.name));
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  expect(await page.locator("img[src='x']").count()).toBe(0);
  expect(dialogs).toEqual([]);
  // The store started from the catalogue in the page, without asking for it.
  expect(catalogueRequests).toEqual([]);

  await page.getByRole("navigation", { name: "底部导航" }).getByRole("button", { name: "分类", exact: true }).click();
  await expect(page.getByRole("main").getByRole("button", { name: HOSTILE[0]?.name ?? "", exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  await page.screenshot({ path: testInfo.outputPath("hostile-category-390.png"), animations: "disabled" });
});
