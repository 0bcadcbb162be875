// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, type RawAnswer } from "../../testing/rawRequest";
import { makeTempDir, startRealService, type RealService } from "../../testing/startRealService";
import { onSharedStores } from "../../testing/testStores";

let server: RealService;

/** A GET that sends the path exactly as written, without URL normalisation. */
function rawGet(rawPath: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL and goes out as it stands, whereas fetch would
    // resolve dot segments first.
    const request = http.request(`${server.origin}/`, { path: rawPath }, (response) => {
      let text = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on("error", reject);
    request.end();
  });
}

/** A script as the build leaves it: the file and its Brotli and gzip copies. */
const BUNDLE = Buffer.from(
  Array.from({ length: 200 }, (_, index) => `export const screen${index} = "第${index}屏";`).join("\n"),
);
/**
 * The same bytes are written to disk and compared with the answers, so the tests can tell that the
 * stored copy was sent.
 */
const BUNDLE_BR = brotliCompressSync(BUNDLE);
const BUNDLE_GZ = gzipSync(BUNDLE);
const BUNDLE_PATH = "/assets/app-def456.js";

// Builds a small app on disk before the service starts on the same directory. Only the larger
// script has compressed copies beside it.
beforeAll(async () => {
  const dir = makeTempDir();
  const staticDir = path.join(dir, "static");
  fs.mkdirSync(path.join(staticDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>岚柚GM游戏</title>");
  fs.writeFileSync(path.join(staticDir, "assets", "index-abc123.js"), "console.log(1)");
  // The path starts with a slash, but join still places it below the static directory; resolve
  // would jump to the root of the disk.
  fs.writeFileSync(path.join(staticDir, BUNDLE_PATH), BUNDLE);
  fs.writeFileSync(path.join(staticDir, `${BUNDLE_PATH}.br`), BUNDLE_BR);
  fs.writeFileSync(path.join(staticDir, `${BUNDLE_PATH}.gz`), BUNDLE_GZ);
  fs.writeFileSync(path.join(staticDir, "favicon.svg"), "<svg/>");
  server = await startRealService({ dir });
});

/**
 * Undoes whichever coding the answer names, for a test that leaves the choice to the service.
 */
function decoded(answer: RawAnswer): Buffer {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body);
  if (coding === "gzip") return gunzipSync(answer.body);
  return answer.body;
}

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
    // The space after the name keeps a longer directive with the same beginning from matching.
    const directive = (name: string) => csp.split("; ").find((part) => part.startsWith(`${name} `));
    expect(directive("script-src")).toBe("script-src 'self'");
    expect(directive("style-src")).toBe("style-src 'self'");
    // Pictures and frames over https, from here and from the bundled games' own origin; no plain http:.
    const games = new URL(server.gamesOrigin).origin;
    expect(directive("frame-src")).toBe(`frame-src 'self' https: ${games}`);
    expect(directive("img-src")).toBe(`img-src 'self' data: blob: https: ${games}`);
    // Matches http: only when it stands alone as a source that would allow any plain address. The
    // games' origin may start with http: because slashes follow it there.
    expect(csp).not.toMatch(/(?:^|\s)http:(?:\s|;|$)/);
  });

  it("caches hashed assets for a year as immutable", async () => {
    const asset = await server.fetch("/assets/index-abc123.js");
    expect(asset.text).toBe("console.log(1)");
    expect(asset.headers.get("content-type")).toMatch(/^(?:text|application)\/javascript/);
    // The name carries a hash, so changed content comes under a new name and the old file never
    // needs checking again. 31536000 is 365 days in seconds.
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it("sends the page's safety headers", async () => {
    const page = await server.fetch("/");
    expect(page.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(page.headers.get("permissions-policy")).toBe("camera=(), microphone=(), geolocation=()");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
  });

  it("serves other files revalidated", async () => {
    const icon = await server.fetch("/favicon.svg");
    expect(icon.headers.get("content-type")).toBe("image/svg+xml");
    // The name stays the same when the icon changes, so browsers may keep it but must ask again
    // before using it.
    expect(icon.headers.get("cache-control")).toBe("no-cache");
  });

  // With equal weights Brotli wins; in the third row gzip wins by weight although it is listed
  // second. Where no stored coding is acceptable or the header makes no sense, the plain script is
  // sent and not an error, even when identity is ruled out.
  it.each([
    ["gzip, deflate, br", "br", BUNDLE_BR],
    ["gzip", "gzip", BUNDLE_GZ],
    ["br;q=0.1, gzip;q=0.9", "gzip", BUNDLE_GZ],
    ["identity;q=0", undefined, BUNDLE],
    ["compress, zstd", undefined, BUNDLE],
    ["br;q=nonsense, ,;;=", undefined, BUNDLE],
  ])("answers Accept-Encoding %j for a built script with the build's %s copy", async (header, coding, bytes) => {
    const answer = await rawRequest(server.origin, BUNDLE_PATH, { "Accept-Encoding": header });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(coding);
    // Also expected on the plain answers, so that a shared cache does not hand one client's coding
    // to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it("answers Accept-Encoding * with a compressed copy of the same script", async () => {
    const answer = await rawRequest(server.origin, BUNDLE_PATH, { "Accept-Encoding": "*" });
    // Either coding satisfies a wildcard, so the test fixes only that one is used and that it
    // unpacks to the script.
    expect(answer.headers["content-encoding"]).toMatch(/^(?:br|gzip)$/);
    expect(decoded(answer).equals(BUNDLE)).toBe(true);
  });

  it("answers a range of a compressed script from the copy it sends", async () => {
    // The range counts bytes of the Brotli copy, not of the script, so the total in Content-Range
    // is the compressed length. Mixing the two would give a client pieces that do not fit
    // together.
    const answer = await rawRequest(server.origin, BUNDLE_PATH, { "Accept-Encoding": "br", Range: "bytes=0-9" });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["content-range"]).toBe(`bytes 0-9/${BUNDLE_BR.length}`);
    expect(answer.body.equals(BUNDLE_BR.subarray(0, 10))).toBe(true);
  });

  it("answers a range of the script as it is to a request without compression", async () => {
    const answer = await rawRequest(server.origin, BUNDLE_PATH, { Range: "bytes=10-19" });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // Both ends of a Range header are included while subarray leaves its end out, so bytes 10-19
    // are compared with 10 to 20.
    expect(answer.body.equals(BUNDLE.subarray(10, 20))).toBe(true);
  });

  it("answers 416 for a range past the end", async () => {
    const answer = await rawRequest(server.origin, BUNDLE_PATH, { Range: `bytes=${BUNDLE.length + 10}-` });
    expect(answer.status).toBe(416);
  });

  it.each([[`${BUNDLE_PATH}.br`], [`${BUNDLE_PATH}.gz`]])(
    "does not serve the copy %s under its own name",
    async (urlPath) => {
      // The copies do exist in the static directory; they are reachable only through
      // Accept-Encoding on the script's own path.
      expect((await server.fetch(urlPath)).status).toBe(404);
    },
  );

  it("answers index.html for a path that looks like a page", async () => {
    // No such file exists. The app's page is sent so that a link into one of its screens opens.
    const page = await server.fetch("/admin/console");
    expect(page.status).toBe(200);
    expect(page.text).toContain("岚柚GM游戏");
  });

  // Unlike the page path above, these have a dot in the last segment. They get a 404 with a
  // message, so a missing script is not answered with HTML.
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
      // Reads the real secret from the running service's data directory, trimmed so that a
      // trailing line break cannot hide a match.
      const secret = fs.readFileSync(path.join(server.config.dataDir, "signing-secret"), "utf8").trim();
      const answer = await rawGet(rawPath);
      // Either status is fine, since the raw path may be refused or treated as a page. What counts
      // is the body, and a 200 has to be the app's own page.
      expect([200, 404]).toContain(answer.status);
      expect(answer.text).not.toContain(secret);
      expect(answer.text).not.toContain("SQLite format");
      if (answer.status === 200) expect(answer.text).toContain("岚柚GM游戏");
    },
  );

  it("answers unknown API paths with a JSON 404, not the page", async () => {
    // The path has no dot and would pass for a page, so the API prefix must be recognised before
    // the fallback to index.html.
    const answer = await server.fetch("/api/nothing/here");
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, message: "接口不存在" });
  });
});
