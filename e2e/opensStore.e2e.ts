/*
 * Opens the cloud store and checks its title, the first published seed game and the catalogue
 * total, which must cover both the seed file and the service's bundled games.
 */
import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { bundledSeed } from "../server/domain/bundledGames";
import { baseUrl } from "./support/ports";

type SeedGame = { name: string; published?: boolean };
const seed = JSON.parse(readFileSync("public/seed-games.json", "utf8")) as { games: SeedGame[] };

test("the store opens with its title and the seeded catalogue from the bundled service", async ({ page }) => {
  await page.goto(baseUrl("cloud"));
  await expect(page).toHaveTitle("岚柚GM游戏");
  // A missing `published` counts as published; only an explicit `false` leaves a game out of the
  // total.
  const published = seed.games.filter((game) => game.published !== false);
  // The service adds its bundled games after the seed file's.
  const bundled = bundledSeed({ games: "", storeBase: "" }, 0, 0).games;
  await expect(page.getByText(published[0].name).first()).toBeVisible();
  await expect(page.getByText(`已收录 ${published.length + bundled.length} 款游戏`)).toBeVisible();
});
