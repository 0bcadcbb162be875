/*
 * Seeds a throwaway shop, serves it with a freshly built console and takes a picture of each
 * requested tab at a phone width and a desktop width. The store is filled before the service opens
 * it, and the browser and the service stop after the last picture. A new browser context per width
 * keeps the two passes apart.
 */
import { chromium } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { buildVariant } from "./e2e/support/buildVariant.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/support/chromiumPath";
import { seedShop, shopPhone } from "./bench/consoleShop";
import { ADMIN_TOKEN, startService } from "./bench/startService";

const dir = "/tmp/shots/run";
fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(path.join(dir, "data"), { recursive: true, mode: 0o700 });
const staticDir = buildVariant("cloud", path.join(dir, "app"));
await seedShop({ dataDir: path.join(dir, "data"), databaseUrl: "" });
const service = await startService({ DATA_DIR: path.join(dir, "data"), STATIC_DIR: staticDir });
const origin = `http://127.0.0.1:${service.port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
/**
 * Arguments replace the default list. An entry is pasted after `tab=`, so it may carry further
 * parameters, as the `players&phone=` one does.
 */
const tabs = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ["overview", "games", "players", `players&phone=${shopPhone(42)}`, "orders", "packs", "log"];
for (const width of [390, 1280]) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, locale: "zh-CN" });
  // An init script runs before the page's own scripts, so the app finds the session on its first
  // load.
  await context.addInitScript({
    content: `sessionStorage.setItem("game_admin_logged","1");sessionStorage.setItem("game_admin_token",${JSON.stringify(ADMIN_TOKEN)});`,
  });
  const page = await context.newPage();
  for (const tab of tabs) {
    await page.goto(`${origin}/#/admin?tab=${tab}`);
    await page.waitForLoadState("networkidle");
    // Tabs differ only in the URL hash, so a later goto does not reload the document and the
    // network wait may return at once. This pause gives the new tab time to draw.
    await page.waitForTimeout(800);
    // `players&phone=13800000042` at width 390 becomes `players_phone_13800000042-390.png`.
    // Pictures go beside the `run` directory, so clearing that directory at the start leaves them
    // alone.
    await page.screenshot({ path: `/tmp/shots/${tab.replace(/[&=]/g, "_")}-${width}.png`, fullPage: false });
  }
  await context.close();
}
await browser.close();
await service.stop();
