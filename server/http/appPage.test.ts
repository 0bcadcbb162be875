// @vitest-environment node
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";
import { rawRequest } from "../testing/rawRequest";
import { makeTempDir, startRealService, type RealService, type SeedGame } from "../testing/startRealService";
import { CATALOGUE_PRELOAD } from "./appPage";

/**
 * The smallest page with the places the service looks for: a head for the base and the preload, a
 * root element, and a body end for the catalogue.
 */
const TEMPLATE =
  '<!doctype html><html lang="zh-CN"><head><title>岚柚GM游戏</title></head>' +
  '<body><div id="root"></div><script type="module" src="./assets/index.js"></script></body></html>';

/**
 * The first would close the data element early. The second can make an HTML parser read past the
 * real closing tag. The line and paragraph separators are legal in JSON but were long line breaks
 * in JavaScript. The last holds an entity that must come back as typed, not decoded.
 */
const HOSTILE_NAMES = [
  "</script><script>window.__ran = true</script>",
  "<!-- <script>",
  "行\u2028分\u2029隔",
  "&lt;b&gt; & <img src=x onerror=alert(1)>",
];

let server: RealService | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The template is written before the service starts, into the `static` folder of the directory
 * handed to it.
 */
async function start(seed?: readonly SeedGame[], env?: Record<string, string>): Promise<RealService> {
  const dir = makeTempDir();
  fs.mkdirSync(path.join(dir, "static"), { recursive: true });
  fs.writeFileSync(path.join(dir, "static", "index.html"), TEMPLATE);
  server = await startRealService({ dir, seed, ...(env ? { env } : {}) });
  return server;
}

/**
 * The lazy group stops at the first closing tag, as a browser does, so an unescaped one inside a
 * game's name would cut the JSON short and make `inlined` throw.
 */
const SCRIPT_RE = new RegExp(`<script type="application/json" id="${INLINE_CATALOGUE_ID}">([\\s\\S]*?)</script>`);

function inlined(html: string): unknown {
  const match = SCRIPT_RE.exec(html);
  if (!match) throw new Error("no inline catalogue in the page");
  return JSON.parse(match[1] ?? "");
}

describe("the page the service sends", () => {
  it("carries the published catalogue document, the same as the catalogue answer", async () => {
    const service = await start();
    const page = await service.fetch("/");
    const api = await service.api("GET", "/games", undefined, null);
    expect(inlined(page.text)).toEqual(api.body);
    // After the mount element and before the end of the body, so the frame paints first.
    expect(page.text.indexOf(INLINE_CATALOGUE_ID)).toBeGreaterThan(page.text.indexOf('<div id="root">'));
    expect(page.text).toMatch(/<\/script><\/body><\/html>$/);
  });

  it("keeps hostile game texts inside the data element, and they parse back unchanged", async () => {
    const service = await start(HOSTILE_NAMES.map((name, index) => ({ id: `h${index}`, name, summary: name })));
    const { text } = await service.fetch("/");
    const match = SCRIPT_RE.exec(text);
    const json = match?.[1] ?? "";
    // Without a match `json` is empty and this passes by itself; the call to `inlined` on the next
    // line is what fails then.
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    const names = (inlined(text) as { games: { name: string }[] }).games.map((game) => game.name);
    expect(names).toEqual(HOSTILE_NAMES);
    // Nothing follows the data element but the end of the page: no text of a game got out of it.
    expect(text.slice((match?.index ?? 0) + (match?.[0].length ?? 0))).toBe("</body></html>");
  });

  it("preloads the catalogue instead of carrying it when it is over 100 KB compressed", async () => {
    // Random text does not compress: 150 games of 1.5 KB each stay well over the limit.
    const games = Array.from({ length: 150 }, (_, index) => ({
      id: `big-${index}`,
      name: `大目录${index}`,
      description: randomBytes(1100).toString("base64"),
    }));
    // 1,100 random bytes become 1,468 base64 characters, about 220,000 for all 150 games. Base64
    // carries six bits per character, so compression cannot bring that much below 165,000 bytes.
    const service = await start(games);
    const { text } = await service.fetch("/");
    expect(text).not.toContain(INLINE_CATALOGUE_ID);
    expect(text).toContain(`${CATALOGUE_PRELOAD}</head>`);
  });

  it("is revalidated by its tag, and a catalogue change makes a new page", async () => {
    const service = await start();
    const first = await rawRequest(service.origin, "/", { "Accept-Encoding": "br" });
    expect(first.headers["content-encoding"]).toBe("br");
    expect(first.headers["cache-control"]).toBe("no-cache");
    const tag = first.headers.etag ?? "";
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect((await rawRequest(service.origin, "/", { "If-None-Match": tag })).status).toBe(304);

    await service.api("POST", "/games", { name: "控制台新增", downloadType: "url" });
    // The old tag is sent again: the changed catalogue must have given the page a new tag, or this
    // would answer 304.
    const after = await rawRequest(service.origin, "/", { "If-None-Match": tag });
    expect(after.status).toBe(200);
    expect(after.body.toString("utf8")).toContain("控制台新增");
  });

  it("follows a new build of the app without a restart", async () => {
    const service = await start();
    // This request also makes the service build and keep the page, so the later one shows that the
    // kept page is replaced.
    expect((await service.fetch("/")).text).toContain("岚柚GM游戏");
    const file = path.join(service.config.staticDir, "index.html");
    fs.writeFileSync(file, TEMPLATE.replace("岚柚GM游戏", "新版本页面"));
    // Kept pages are tied to the file's inode, size and modification time. Moving the time five
    // seconds ahead makes the change visible even if both writes fall within one tick of the file
    // system's clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const page = await service.fetch("/");
    expect(page.text).toContain("新版本页面");
    expect(page.text).toContain(INLINE_CATALOGUE_ID);
  });

  // Each row is the base path, the address asked for and the expected base. The template's
  // `./assets/index.js` depends on it: at `/activity/spring/` it would otherwise resolve below
  // that folder.
  it.each([
    ["/", "/", "/"],
    ["/", "/activity/spring/", "/"],
    ["/shop/", "/shop/activity/spring/", "/shop/"],
    ["/shop/", "/shop", "/shop/"],
  ])("under BASE_PATH %s, %s gets the page with its base first in the head", async (basePath, address, base) => {
    const service = await start(undefined, { BASE_PATH: basePath });
    const page = await service.fetch(address);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<head><base href="${base}"><title>`);
  });

  it("under BASE_PATH the API and the store answer under the path", async () => {
    const service = await start(undefined, { BASE_PATH: "/shop/" });
    const games = await service.fetch("/shop/api/games");
    expect(games.status).toBe(200);
    expect(Array.isArray(games.body.games)).toBe(true);
    expect((await service.fetch("/shop/store/games.json")).status).toBe(200);
  });

  it("answers a browser's visit to an address with nothing behind it with the store, as 404", async () => {
    const service = await start();
    // The Accept header is what makes this a browser's visit; the same address without it gets the
    // plain message at the end of the test.
    const visit = await service.fetch("/promo/spring.html", { headers: { Accept: "text/html,*/*" } });
    expect(visit.status).toBe(404);
    expect(visit.headers.get("cache-control")).toBe("no-store");
    expect(visit.text).toContain('<base href="/">');
    // A script or a file asked for by the page stays a plain 404.
    const asset = await service.fetch("/assets/gone-123.js", { headers: { Accept: "text/html,*/*" } });
    expect(asset.status).toBe(404);
    expect(asset.body.message).toBe("页面不存在");
    expect((await service.fetch("/promo/spring.html")).body.message).toBe("页面不存在");
  });

  it("answers 404 while the app is not built", async () => {
    const service = await start();
    // Removed after the start: the file is looked up on every request, so its absence shows at
    // once.
    fs.rmSync(path.join(service.config.staticDir, "index.html"));
    const answer = await service.fetch("/");
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe("页面不存在");
  });
});
