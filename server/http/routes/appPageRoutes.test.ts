// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir, startRealService, type RealService } from "../../testing/startRealService";
import { onSharedStores } from "../../testing/testStores";

let server: RealService;

/** A GET that sends the path exactly as written, without URL normalisation. */
function rawGet(rawPath: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.origin}/`, { path: rawPath }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on("error", reject);
    request.end();
  });
}

beforeAll(async () => {
  const dir = makeTempDir();
  const staticDir = path.join(dir, "static");
  fs.mkdirSync(path.join(staticDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>岚柚GM游戏</title>");
  fs.writeFileSync(path.join(staticDir, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(staticDir, "favicon.svg"), "<svg/>");
  server = await startRealService({ dir });
});

afterAll(async () => {
  await server.close();
});

describe("serving the built app", () => {
  it("serves index.html at / uncached, under the page policy", async () => {
    const page = await server.fetch("/");
    expect(page.status).toBe(200);
    expect(page.text).toContain("岚柚GM游戏");
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-src http: https:");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it("caches hashed assets for a year as immutable", async () => {
    const asset = await server.fetch("/assets/index-abc123.js");
    expect(asset.text).toBe("console.log(1)");
    expect(asset.headers.get("content-type")).toContain("text/javascript");
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it("serves other files revalidated", async () => {
    const icon = await server.fetch("/favicon.svg");
    expect(icon.headers.get("content-type")).toBe("image/svg+xml");
    expect(icon.headers.get("cache-control")).toBe("no-cache");
  });

  it("answers index.html for a path that looks like a page", async () => {
    const page = await server.fetch("/admin/console");
    expect(page.status).toBe(200);
    expect(page.text).toContain("岚柚GM游戏");
  });

  it.each([["/missing.js"], ["/assets/gone-123.js"], ["/.env"]])("answers 404 for %s", async (urlPath) => {
    const answer = await server.fetch(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBeTruthy();
  });

  // The data dir holds the database and secrets only on SQLite; on the shared stores they live elsewhere.
  it
    .skipIf(onSharedStores)
    .each([["/%2e%2e/data/gmbox.db"], ["/..%2f..%2fdata%2fsigning-secret"], ["/assets/..%5c..%5cdata%5cadmin-token"]])(
    "never serves a file outside the app for the raw path %s",
    async (rawPath) => {
      const secret = fs.readFileSync(path.join(server.config.dataDir, "signing-secret"), "utf8").trim();
      const answer = await rawGet(rawPath);
      expect([200, 404]).toContain(answer.status);
      expect(answer.text).not.toContain(secret);
      expect(answer.text).not.toContain("SQLite format");
      if (answer.status === 200) expect(answer.text).toContain("岚柚GM游戏");
    },
  );

  it("answers unknown API paths with a JSON 404, not the page", async () => {
    const answer = await server.fetch("/api/nothing/here");
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, message: "接口不存在" });
  });
});
