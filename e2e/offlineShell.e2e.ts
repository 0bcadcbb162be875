import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { baseUrl } from "./support/ports";

type SeedGame = { name: string; published: boolean };
const seed = JSON.parse(readFileSync("public/seed-games.json", "utf8")) as { games: SeedGame[] };

test("inside the Android shell a local-mode build shows the shipped snapshot", async ({ page }) => {
  await page.addInitScript(() => {
    Object.assign(window, {
      Capacitor: { isNativePlatform: () => true, getPlatform: () => "android", Plugins: {} },
    });
  });
  await page.goto(baseUrl("local"));
  const published = seed.games.filter((game) => game.published !== false);
  const hidden = seed.games.find((game) => game.published === false);
  await expect(page.getByText(published[0].name).first()).toBeVisible();
  await expect(page.getByText(`已收录 ${published.length} 款游戏`)).toBeVisible();
  if (hidden) await expect(page.getByText(hidden.name)).toHaveCount(0);
});
