// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir, startRealService, type RealService } from "../testing/startRealService";
import { gamesSite, gamesSitePolicy } from "./gamesSite";

/** A GET with the path exactly as written: fetch would tidy away the dot segments under test. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  // Only the host and port come from the parsed origin; the path skips URL parsing, which would
  // resolve "/../" before it was sent.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: "GET" }, (response) => {
      let body = "";
      // The stream's decoder holds back a character split across two chunks, so joining the
      // strings is sound.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", reject);
    // Unlike `http.get`, `http.request` leaves the request open until it is ended; without this
    // the promise would never settle.
    request.end();
  });
}

describe("the games listener of the bundled service", () => {
  let server: RealService;

  beforeAll(async () => {
    // Both origins configured here must turn up in the frame policy asserted below.
    server = await startRealService({
      env: { CORS_ORIGINS: "capacitor://localhost", GAMES_FRAME_ORIGINS: "http://localhost:5173" },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  it("serves a game's page with a policy that lets only the app's pages frame it", async () => {
    const page = await server.fetch(`${server.gamesOrigin}/star-hop/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(page.text).toContain("星砂跃动");
    // The port is known only once the service runs, so it is read from its origin to build the
    // expected localhost entry.
    const appPort = new URL(server.origin).port;
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    // Matched as one string, so the order counts too: the app's own origin, its localhost form,
    // then the CORS origin and the extra frame origin.
    expect(policy).toContain(
      `frame-ancestors ${server.origin} http://localhost:${appPort} capacitor://localhost http://localhost:5173`,
    );
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    expect(page.headers.get("set-cookie")).toBeNull();
  });

  it.each([
    ["/star-hop/game.js", "text/javascript; charset=utf-8"],
    ["/star-hop/style.css", "text/css; charset=utf-8"],
    ["/pearl-snake/index.html", "text/html; charset=utf-8"],
    ["/pearl-snake/game.js", "text/javascript; charset=utf-8"],
  ])("serves %s as %s with the same headers", async (filePath, type) => {
    const answer = await server.fetch(`${server.gamesOrigin}${filePath}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends a game's folder address without the final slash to the address with it", async () => {
    // Following the redirect would end at the game's page with a 200 and hide the 301 under test.
    const answer = await server.fetch(`${server.gamesOrigin}/pearl-snake`, { redirect: "manual" });
    expect(answer.status).toBe(301);
    expect(answer.headers.get("location")).toBe("/pearl-snake/");
  });

  // The paths fail at different steps. An encoded slash is decoded after the split, so
  // "..%2f..%2fconfig.ts" stays one segment and fails the segment pattern, as ".." and ".hidden"
  // do. "/" leaves no segment at all, and missing.js passes the pattern but has no real path.
  it.each([
    "/../config.ts",
    "/star-hop/../../config.ts",
    "/%2e%2e/config.ts",
    "/star-hop/%2e%2e/%2e%2e/config.ts",
    "/star-hop/..%2f..%2fconfig.ts",
    "/star-hop%2f..%2f..%2fmain.ts",
    "/..%5c..%5cconfig.ts",
    "/%2fetc%2fpasswd",
    "//etc/passwd",
    "/.hidden",
    "/star-hop/%00index.html",
    "/star-hop/%E0%A4%A",
    "/",
    "/star-hop/missing.js",
  ])("refuses %s without showing anything outside the games", async (rawPath) => {
    const answer = await rawGet(server.gamesOrigin, rawPath);
    // A path that cannot be decoded gets 400; one that decodes but names nothing servable gets
    // 404.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("loadConfig");
    expect(answer.body).not.toContain("root:");
  });

  it("answers a refused path with the same headers, and refuses writes", async () => {
    const missing = await server.fetch(`${server.gamesOrigin}/nothing-here/`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get("content-security-policy")).toContain("frame-ancestors");
    const write = await server.fetch(`${server.gamesOrigin}/star-hop/index.html`, { method: "POST", body: "x" });
    // The site registers only a GET route, so a POST to an existing file reaches the not-found
    // handler and gives 404, not 405.
    expect(write.status).toBe(404);
  });

  it.each(["/star-hop/", "/star-hop/index.html", "/star-hop/game.js", "/pearl-snake/game.js"])(
    "does not serve the game file %s from the app's origin",
    async (filePath) => {
      const answer = await server.fetch(filePath);
      // The status is left open; what matters is that neither the game's title nor its script text
      // appears.
      expect(answer.text).not.toContain("星砂跃动");
      expect(answer.text).not.toContain("requestAnimationFrame");
    },
  );
});

describe("the games site on its own folder", () => {
  // Two separate folders, so a link from the first to the second truly leaves the served root.
  const root = makeTempDir("gmbox-games-");
  const outside = makeTempDir("gmbox-outside-");
  let site: ReturnType<typeof gamesSite>;
  let origin = "";

  beforeAll(async () => {
    fs.mkdirSync(path.join(root, "demo"));
    fs.writeFileSync(path.join(root, "demo", "index.html"), "<p>demo</p>");
    // A real file inside the root, refused only because ".ts" is not among the served extensions.
    fs.writeFileSync(path.join(root, "demo", "notes.ts"), "secret notes");
    fs.writeFileSync(path.join(outside, "secret.js"), "secret outside");
    // The link's name and its target both end in ".js", so the pattern and extension checks would
    // let it through; it is refused because its resolved path does not start with the root.
    fs.symlinkSync(path.join(outside, "secret.js"), path.join(root, "demo", "linked.js"));
    fs.symlinkSync(outside, path.join(root, "elsewhere"));
    // `ready` is already settled, so the hook that waits for it lets requests through at once.
    site = gamesSite({ root, frameAncestors: () => [], logLevel: "silent", ready: Promise.resolve() });
    await site.listen({ port: 0, host: "127.0.0.1" });
    const address = site.server.address();
    origin = typeof address === "object" && address !== null ? `http://127.0.0.1:${address.port}` : "";
  });

  afterAll(async () => {
    // Closing begins first so no new connections are accepted; the open ones are then dropped, so
    // the wait does not hang on sockets that clients keep alive.
    const closing = site.close();
    site.server.closeAllConnections();
    await closing;
    // Removing the tree deletes the links themselves and does not follow them, so the outside
    // folder needs its own removal.
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it.each(["/demo/notes.ts", "/demo/linked.js", "/elsewhere/secret.js"])(
    "does not serve %s: another kind of file, or a link out of the folder",
    async (rawPath) => {
      const answer = await rawGet(origin, rawPath);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain("secret");
    },
  );

  it("forbids every frame while no app origin is known", async () => {
    const answer = await fetch(`${origin}/demo/`);
    expect(await answer.text()).toBe("<p>demo</p>");
    // An empty list is written as 'none', which forbids framing outright.
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("names the app's origins, and only them, as frame ancestors", () => {
    // The closing `$` makes the match fail if anything follows the two given origins.
    expect(gamesSitePolicy(["https://box.example.com", "capacitor://localhost"])).toMatch(
      /; frame-ancestors https:\/\/box\.example\.com capacitor:\/\/localhost$/,
    );
  });
});
