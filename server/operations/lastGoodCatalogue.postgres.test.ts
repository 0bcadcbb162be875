// @vitest-environment node
// The database out of reach: the store's page, /api/games and the catalogue file are served from
// the last catalogue read, money and console calls answer a clear 503, and /readyz says why.
import fs from "node:fs";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { startRealService } from "../testing/startRealService";
import { startThrowawayPostgres } from "../testing/throwawayPostgres";

/**
 * Follows one service through an outage in a single ordered test: it records the catalogue answers
 * while the database is up, stops the database and repeats the same requests, then starts it again
 * and polls until the service is ready. The answers taken before the stop are the baseline that
 * the later ones are compared with. The Cache-Control header shows which state an answer comes
 * from.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first, so the service closes before the database under it is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the store while the database is out of reach", () => {
  it("keeps serving the last good catalogue and refuses what needs the database", async () => {
    const database = await startThrowawayPostgres();
    cleanups.push(() => database.remove());
    const service = await startRealService({ env: { DATABASE_URL: await database.createDatabase("outage") } });
    cleanups.push(() => service.close());
    // The page written here has an empty body, so the game name expected from "/" further down can
    // only have been put in by the service.
    fs.mkdirSync(service.config.staticDir, { recursive: true });
    fs.writeFileSync(path.join(service.config.staticDir, "index.html"), "<!doctype html><html><body></body></html>");
    const phone = "13900001111";
    // Signed in while the database is up, because the same session is used for the recharge during
    // the outage and for the one after it.
    const token = await service.playerToken(phone);

    const games = await service.api("GET", "/games", undefined, null);
    expect(games.status).toBe(200);
    // A live answer must be revalidated; during the outage the same route allows 15 seconds of
    // caching instead.
    expect(games.headers.get("cache-control")).toBe("no-cache");
    const file = await service.fetch("/store/games.json");
    const page = await service.fetch("/");
    expect(page.text).toContain("云栖猫镇");

    await database.stop();
    const whileDown = await service.api("GET", "/games", undefined, null);
    expect(whileDown.status).toBe(200);
    // Compares the raw text, so even a change in field order or spacing would fail.
    expect(whileDown.text).toBe(games.text);
    expect(whileDown.headers.get("cache-control")).toBe("public, max-age=15");
    const fileWhileDown = await service.fetch("/store/games.json");
    expect([fileWhileDown.status, fileWhileDown.text]).toEqual([200, file.text]);
    expect(fileWhileDown.headers.get("cache-control")).toBe("public, max-age=15");
    const pageWhileDown = await service.fetch("/");
    expect(pageWhileDown.status).toBe(200);
    expect(pageWhileDown.text).toBe(page.text);
    expect(pageWhileDown.headers.get("cache-control")).toBe("public, max-age=15");

    const unavailable = { ok: false, message: "服务暂时不可用，请稍后重试" };
    const recharge = await service.api("POST", "/account/recharge", { phone, currency: "coins", amount: 5 }, token);
    // `objectContaining` pins `ok` and the message and leaves room for further fields in the
    // answer.
    expect([recharge.status, recharge.body]).toEqual([503, expect.objectContaining(unavailable)]);
    const console = await service.api("GET", "/accounts");
    expect([console.status, console.body]).toEqual([503, expect.objectContaining(unavailable)]);
    const ready = await service.fetch("/readyz");
    // Readiness fails while /healthz below still answers 200: the process is alive and only its
    // database is gone. The object store is reported separately and stays "ok".
    expect(ready.status).toBe(503);
    expect(ready.body).toEqual({ ok: false, database: "unreachable", objects: "ok", message: "数据库无法连接" });
    expect((await service.fetch("/healthz")).status).toBe(200);

    await database.start();
    let back = false;
    // Up to 100 tries with 100 ms before each, so recovery gets at least 10 seconds; the loop ends
    // at the first 200.
    for (let tries = 0; tries < 100 && !back; tries += 1) {
      await delay(100);
      back = (await service.fetch("/readyz")).status === 200;
    }
    expect(back).toBe(true);
    expect((await service.api("GET", "/games", undefined, null)).headers.get("cache-control")).toBe("no-cache");
    // The same request with the same token got a 503 during the outage, so the session outlives it
    // and no new sign-in is needed.
    expect(
      (await service.api("POST", "/account/recharge", { phone, currency: "coins", amount: 5 }, token)).status,
    ).toBe(200);
  }, 60_000);
});
