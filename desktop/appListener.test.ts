/*
 * Starts one real listener over a temporary app folder and object store, then sends it raw HTTP
 * requests and checks status and headers. All tests share that listener, its per-launch secret and
 * the list of recorded uploads. The requests cover the app page, refused callers, the upload
 * address and stored files.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { objectStore } from "../server/storage/objectStore";
import { SECRET_COOKIE, startAppListener, UPLOAD_KEY_HEADER, type AppListener } from "./appListener";

let root: string;
let listener: AppListener;
const uploads: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "gm-listen-"));
  fs.mkdirSync(path.join(root, "app"));
  fs.writeFileSync(path.join(root, "app", "index.html"), "<!doctype html><title>岚柚GM游戏</title>");
  const objects = objectStore(path.join(root, "store"));
  await objects.writeAtomic("cover/0123456789abcdef01234567/page.html", "<script>parent.gmBoxHost</script>");
  listener = await startAppListener({
    appDir: path.join(root, "app"),
    objects,
    // Records the call and ignores the body, so the list shows which requests got past the
    // listener's checks.
    upload: async (kind, fileName) => {
      uploads.push(`${kind}:${fileName}`);
      return `/store/${kind}/x/${fileName}`;
    },
    signedPut: async () => {},
  });
});

afterAll(async () => {
  // Closing also drops open connections, so nothing is being served when the folder goes.
  await listener.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** One raw request, so the test sets Host and the fetch headers as any client could. */
function request(pathname: string, headers: Record<string, string>, method = "GET") {
  const url = new URL(listener.origin);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const call = http.request({ host: url.hostname, port: url.port, path: pathname, method, headers }, (response) => {
      // The body is not needed, but it must be drained or the response never ends and holds its
      // socket.
      response.resume();
      resolve({ status: response.statusCode ?? 0, headers: response.headers });
    });
    call.on("error", reject);
    call.end();
  });
}

/**
 * Host and cookie are functions because the listener exists only once beforeAll has run. The host
 * keeps its port, which the listener compares too.
 */
const host = () => new URL(listener.origin).host;
const cookie = () => `${SECRET_COOKIE}=${listener.secret}`;

describe("the window's listener", () => {
  it("serves the app, under its page rules, to a request with the launch secret", async () => {
    const answer = await request("/", { host: host(), cookie: cookie(), "sec-fetch-site": "none" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-security-policy"]).toContain("img-src gameasset:");
  });

  // Each row builds its headers lazily, as the table is evaluated before the listener starts.
  // Every row but the first two carries the right cookie, so the one changed header must cause the
  // refusal. The host is checked before the cookie, hence 421 there.
  it.each([
    ["no secret", () => ({ host: host() }), 403],
    ["a wrong secret", () => ({ host: host(), cookie: `${SECRET_COOKIE}=guess` }), 403],
    [
      "another host name (DNS rebinding)",
      () => ({ host: `evil.example:${new URL(listener.origin).port}`, cookie: cookie() }),
      421,
    ],
    ["a request from another site", () => ({ host: host(), cookie: cookie(), "sec-fetch-site": "same-site" }), 403],
  ])("refuses %s", async (_case, headers, status) => {
    expect((await request("/index.html", headers())).status).toBe(status);
  });

  it("takes an upload only with the bridge's key from the window's own origin", async () => {
    const base = { host: host(), cookie: cookie(), origin: listener.origin };
    // Secret and origin are right here; only the upload key is absent.
    expect((await request("/__host/upload/cover?name=a.png", base, "PUT")).status).toBe(403);
    expect(
      (
        await request(
          "/__host/upload/cover?name=a.png",
          { ...base, [UPLOAD_KEY_HEADER]: listener.uploadKey, origin: "http://127.0.0.1:1" },
          "PUT",
        )
      ).status,
    ).toBe(403);
    expect(
      (await request("/__host/upload/cover?name=a.png", { ...base, [UPLOAD_KEY_HEADER]: listener.uploadKey }, "PUT"))
        .status,
    ).toBe(200);
    // One entry after three requests shows that the two refused ones never reached the upload
    // handler.
    expect(uploads).toEqual(["cover:a.png"]);
  });

  it("serves stored files sandboxed, away from the app's origin", async () => {
    const answer = await request("/store/cover/0123456789abcdef01234567/page.html", { host: host(), cookie: cookie() });
    expect(answer.status).toBe(200);
    // A bare sandbox gives the page an opaque origin and blocks its scripts.
    expect(answer.headers["content-security-policy"]).toBe("sandbox");
    expect(answer.headers["content-disposition"]).toBe("attachment");
  });
});
