/*
 * Opens the cloud store in Chromium and asks the browser itself whether anything stands against
 * installing it. The test owns a temporary profile and the browser context on it, and removes both
 * even when a check fails. In between, the helper brings the page under its service worker, then
 * reads the installability errors and the manifest over a DevTools session.
 */
import { chromium, expect, test, type Page } from "@playwright/test";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CHROMIUM_ARGS, chromiumPath } from "./support/chromiumPath";
import { baseUrl } from "./support/ports";

test("Chromium finds the store installable, with its name, icons and colours", async () => {
  // A profile of its own: Chromium installs nothing from a private window.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "gm-e2e-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  // A persistent context usually starts with a page open, and that one is reused.
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await installable(page);
  } finally {
    // The browser closes before its profile is deleted, as it still uses the files there while it
    // runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await page.goto(baseUrl("cloud"));
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Installability asks for a worker in control of the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(
      async () =>
        ((await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] }).installabilityErrors,
    )
    .toEqual([]);

  const { url, data } = (await cdp.send("Page.getAppManifest")) as { url: string; data: string };
  expect(new URL(url).pathname).toBe("/manifest.webmanifest");
  const manifest = JSON.parse(data) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: "岚柚GM游戏",
    short_name: "岚柚GM",
    display: "standalone",
    start_url: "./",
    theme_color: "#1f2933",
    background_color: "#f4f6fa",
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    // An icon's src may be relative, so it is resolved against the manifest's address, as the
    // browser does.
    const answer = await page.request.get(new URL(icon.src, url).href);
    expect(answer.headers()["content-type"]).toBe("image/png");
  }
}
