/*
 * Loads the cloud store and checks its title, its home sections and that seed games marked as
 * unpublished are not shown.
 */
import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { baseUrl } from "./support/ports";

type SeedGame = { name: string; published?: boolean };
const seed = JSON.parse(readFileSync("public/seed-games.json", "utf8")) as { games: SeedGame[] };

test("the store opens with its title and the seeded catalogue from the bundled service", async ({ page }) => {
  await page.goto(baseUrl("cloud"));
  await expect(page).toHaveTitle("岚柚GM游戏");
  // Only an explicit false hides a game; a seed entry without the flag counts as published.
  const published = seed.games.filter((game) => game.published !== false);
  await expect(page.getByRole("region", { name: "今日主推" }).getByRole("heading")).toBeVisible();
  await expect(page.getByRole("button", { name: published[0].name, exact: true }).first()).toBeVisible();
  await expect(page.getByRole("region", { name: "重磅推荐" }).getByRole("button")).not.toHaveCount(0);
  await expect(page.getByRole("region", { name: "精选游戏" }).getByText(/^共 \d+ 款$/)).toBeVisible();
  await expect(page.getByRole("region", { name: "新游速递" }).getByRole("listitem")).toHaveCount(5);
  // This comes after the visibility checks because a count of zero would also hold on a page that
  // has not rendered yet.
  for (const hidden of seed.games.filter((game) => game.published === false)) {
    await expect(page.getByText(hidden.name)).toHaveCount(0);
  }
});
