/*
 * Deploys a changed service worker under a running store and checks that the open page announces
 * it and switches once the player presses the button. The hooks make and remove a private copy of
 * the cloud build, and the test edits that copy on disk while the store serves it.
 */
import { expect, test } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { startStore, type JourneyStore } from "./support/startStore";

// A store of its own over a copy of the build, so a journey can deploy a new version of it.
const BUILD = `new-version-${process.pid}`;
const buildDir = path.resolve("dist-e2e", BUILD);
let store: JourneyStore;

test.beforeAll(async () => {
  fs.cpSync(path.resolve("dist-e2e", "cloud"), buildDir, { recursive: true });
  store = await startStore([{ id: "nv1", name: "新版本测试游戏" }], { build: BUILD });
});

test.afterAll(async () => {
  // If the setup fails before the store has started, store is still undefined here, and the copied
  // build must be removed all the same.
  await store?.stop();
  fs.rmSync(buildDir, { recursive: true, force: true });
});

test("a new version waits for the player: 发现新版本, and 刷新 switches to it", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${store.origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect(page.getByText("发现新版本")).toHaveCount(0);

  // The deploy: a new worker, whose compressed copies are gone with the old build.
  const worker = path.join(buildDir, "sw.js");
  // Browsers compare the worker script byte by byte, so an added comment line is enough to count
  // as a new version.
  fs.appendFileSync(worker, `\n// deployed ${Date.now()}\n`);
  for (const copy of [`${worker}.br`, `${worker}.gz`]) fs.rmSync(copy, { force: true });
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const notice = page.getByRole("status").filter({ hasText: "发现新版本" });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("new-version-390.png") });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: test.info().outputPath("new-version-1280.png") });

  // The wait begins before the click, otherwise a quick reload could fire its load event unheard.
  const reloaded = page.waitForEvent("load");
  await notice.getByRole("button", { name: "刷新" }).click();
  await reloaded;
  await expect(page.getByText("发现新版本")).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null))
    .toBeNull();
});
