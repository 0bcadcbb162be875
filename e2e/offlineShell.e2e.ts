/*
 * Opens the local-mode build in a page that presents itself as a native Android app, and compares
 * the home page with sections computed here from the seed file. The expected values come from the
 * app's own catalogue functions, so they follow a change to those functions or to the seed.
 */
import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { applyGameMetaList } from "../src/catalogue/gameMeta";
import { buildHomeSections } from "../src/catalogue/homeSections";
import type { GameRecord } from "../common/records";
import { baseUrl } from "./support/ports";

const seed = JSON.parse(readFileSync("public/seed-games.json", "utf8")) as { games: GameRecord[] };

test("inside the Android shell a local-mode build shows the shipped snapshot", async ({ page }) => {
  // Init scripts run before the page's own scripts, so this has to be registered ahead of goto for
  // the app to find Capacitor at startup.
  await page.addInitScript(() => {
    Object.assign(window, {
      Capacitor: { isNativePlatform: () => true, getPlatform: () => "android", Plugins: {} },
    });
  });
  await page.goto(baseUrl("local"));
  // The snapshot never changes, so the home page is known in full.
  const sections = buildHomeSections(applyGameMetaList(seed.games));
  const hero = page.getByRole("region", { name: "今日主推" });
  // The carousel moves on every 3 s, so any of the banners may be showing.
  await expect(hero.getByRole("heading")).toHaveText(
    new RegExp(`^(${sections.banners.map((game) => game.name).join("|")})$`),
  );
  await expect(hero.getByRole("button", { name: /^第 \d 张$/ })).toHaveCount(sections.banners.length);
  const fresh = page.getByRole("region", { name: "新游速递" }).getByRole("listitem");
  // Given an array, toHaveText also checks the number and order of the items; each pattern may
  // match anywhere in its item.
  await expect(fresh).toHaveText(sections.fresh.slice(0, 5).map((game) => new RegExp(game.name ?? "")));
  await expect(
    page.getByRole("region", { name: "精选游戏" }).getByText(`共 ${sections.picks.length} 款`),
  ).toBeVisible();
  for (const hidden of seed.games.filter((game) => game.published === false)) {
    await expect(page.getByText(hidden.name ?? "")).toHaveCount(0);
  }
});
