/*
 * Plays the bundled games on their own origin, then tests who may show one in a frame. Each game
 * runs a full round through its data-state values, ready, playing and over, and its best score
 * must outlast a reload. The frame test loads the same game from two pages and expects it to
 * appear in the store's page alone, as the frame-ancestors policy demands.
 */
import { expect, test, type Page } from "@playwright/test";
import { frameSandboxFor } from "../src/downloads/playRules";
import { PORTS, baseUrl, gamesUrl } from "./support/ports";

const GAMES = [
  { folder: "star-hop", title: "星砂跃动" },
  { folder: "pearl-snake", title: "灵蛇寻珠" },
];

/** Problems the page reports itself: script errors and refused resources (a policy that blocks the game). */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  return problems;
}

for (const { folder, title } of GAMES) {
  test(`${title} loads on the games origin, starts on a key press and keeps its best score after a reload`, async ({
    page,
  }) => {
    // Listening starts before the first load, so errors during start-up are collected too; the
    // list is checked at the end, after the reload.
    const problems = watchProblems(page);
    const response = await page.goto(gamesUrl(folder));
    expect(response?.headers()["content-security-policy"]).toContain(`frame-ancestors http://127.0.0.1:${PORTS.cloud}`);
    await expect(page).toHaveTitle(title);
    // Playwright gives each test a fresh browser context, so no earlier score is stored.
    await expect(page.locator("#best")).toHaveText("0");

    await page.keyboard.press("Space");
    await expect(page.locator("body")).toHaveAttribute("data-state", "playing");
    // Left alone, the round ends by itself within a few seconds.
    await expect(page.locator("body")).toHaveAttribute("data-state", "over", { timeout: 15_000 });
    const best = (await page.locator("#best").textContent()) ?? "";
    // A score above 0 gives the reload check its meaning, because a game that stored nothing would
    // show 0 again.
    expect(Number(best)).toBeGreaterThan(0);

    await page.reload();
    await expect(page.locator("body")).toHaveAttribute("data-state", "ready");
    await expect(page.locator("#best")).toHaveText(best);
    expect(problems).toEqual([]);
  });
}

test("the store's page can show a bundled game in a frame, another site's page cannot", async ({ page }) => {
  const frameGame = async (pageUrl: string) => {
    await page.goto(pageUrl);
    // Settles once the frame has loaded: the game, or the browser's page for a refused frame.
    await page.evaluate(
      ({ src, sandbox }) =>
        new Promise((resolve) => {
          const frame = document.createElement("iframe");
          frame.addEventListener("load", resolve, { once: true });
          frame.src = src;
          // Set before the frame joins the document: sandbox flags take effect when the frame
          // navigates, so adding them afterwards would not restrict the game already loaded.
          frame.setAttribute("sandbox", sandbox);
          frame.title = "网页游戏";
          frame.style.cssText = "position: fixed; inset: 0; width: 100%; height: 100%; border: 0; z-index: 9999";
          document.body.append(frame);
        }),
      { src: gamesUrl("pearl-snake"), sandbox: frameSandboxFor(gamesUrl("pearl-snake"), pageUrl) },
    );
  };

  await frameGame(baseUrl("cloud"));
  const game = page.frameLocator('iframe[title="网页游戏"]');
  await expect(game.locator("h1")).toHaveText("灵蛇寻珠");
  await game.locator("#start").click();
  await expect(game.locator("body")).toHaveAttribute("data-state", "playing");

  await frameGame(baseUrl("local"));
  // A count of 0 is also true of a frame still loading, so this relies on frameGame having waited
  // for the load event.
  await expect(page.frameLocator('iframe[title="网页游戏"]').getByText("灵蛇寻珠")).toHaveCount(0);
});
