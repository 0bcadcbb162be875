// @vitest-environment node
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "../../testing/rawRequest";
import { startRealService, TEST_TOKEN, type RealService } from "../../testing/startRealService";
import { onSharedStores } from "../../testing/testStores";

/**
 * One service serves the whole file, so stored files and clock advances build up from test to
 * test. Tests stay apart because each upload gets a key of its own. It is reassigned by the
 * restart test.
 */
let server: RealService;
/**
 * Starts at real time but then stands still until a test moves it, so signed addresses do not
 * expire during a slow run.
 */
let clock = Date.now();

beforeAll(async () => {
  // A limit of 1 MB keeps the too-large uploads small, and a lifetime of 60 seconds sets how far
  // the clock must move for an address to expire.
  server = await startRealService({ env: { MAX_UPLOAD_MB: "1", UPLOAD_URL_TTL_S: "60" }, deps: { now: () => clock } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Asserts the 200 here, so the empty-string fallbacks only satisfy the optional types. Just the
 * type game carries a game id.
 */
async function sign(type: string, fileName: string) {
  const answer = await server.api("POST", "/sign", { type, fileName, gameId: type === "game" ? "seed-1" : null });
  expect(answer.status).toBe(200);
  return { putUrl: answer.body.putUrl ?? "", publicUrl: answer.body.publicUrl ?? "", key: answer.body.key ?? "" };
}

/** A PUT whose body is streamed in chunks without a declared length. */
function streamedPut(url: string, bytes: number): Promise<number> {
  // With no Content-Length set, Node sends the body chunked, so the service cannot know the size
  // until it has read that much.
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.origin}${url}`, { method: "PUT" }, (response) => {
      // Throws the answer's body away so that the stream can finish; the status alone is wanted,
      // and it may arrive while the upload is still going on.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // Once a status has resolved the promise, a later error, such as the connection closing in the
    // middle of the upload, changes nothing.
    request.on("error", reject);
    // Whole chunks of 64 KiB are sent, so the total is rounded up to a multiple of that: 2 MiB is
    // 32 chunks, 512 KiB is 8.
    const chunk = Buffer.alloc(64 * 1024, 1);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += chunk.length;
        // A false from write means the buffer is full, though the chunk was taken. The loop stops
        // until drain and then goes on from sent, so memory use stays small and no chunk is sent
        // twice.
        if (!request.write(chunk)) return void request.once("drain", pump);
      }
      request.end();
    };
    pump();
  });
}

/** A sign request addressed to `host`, as a browser on another address of this machine sends it. */
function signVia(host: string): Promise<{ publicUrl?: string; key?: string }> {
  // The connection still goes to server.origin; just the Host header differs, which is what the
  // service sees when it is reached under another name.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.origin}/api/sign`,
      {
        method: "POST",
        headers: { Host: host, "Content-Type": "application/json", Authorization: `Bearer ${TEST_TOKEN}` },
      },
      (response) => {
        let text = "";
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve(JSON.parse(text) as { publicUrl?: string; key?: string }));
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify({ type: "cover", fileName: "c.png", gameId: null }));
  });
}

/** The PUT address of a key: the service's own signed one, whatever the object store. */
function expectPutAddress(putUrl: string, key: string, base = "") {
  // The pattern is anchored at both ends, so a further query parameter would fail. With an empty
  // base the address must be a bare path; 64 hex digits are a 32-byte signature.
  expect(putUrl).toMatch(new RegExp(`^${base}/store/${key}\\?expires=\\d+&sig=[0-9a-f]{64}$`));
}

describe("signing an upload", () => {
  it("answers a PUT address and an absolute public address under a key the service made", async () => {
    const signed = await sign("cover", "我的封面.PNG");
    // None of the Chinese characters is kept, so the name falls back to file, while the extension
    // stays with its capitals.
    expect(signed.key).toMatch(/^cover\/[0-9a-f]{24}\/file\.PNG$/);
    expect(signed.publicUrl).toBe(`${server.origin}/store/${signed.key}`);
    expectPutAddress(signed.putUrl, signed.key);
  });

  it("puts the public address under the host the console reached the service at", async () => {
    const signed = await signVia("games.lan:8088");
    expect(signed.publicUrl).toBe(`http://games.lan:8088/store/${signed.key}`);
  });

  // Just the last part of the path survives, whether split by / or \, a leading dot is dropped,
  // and other odd characters become underscores: a b?c#d.apk turns into a_b_c_d.apk.
  it.each([
    ["../../etc/passwd", /^game\/[0-9a-f]{24}\/passwd$/],
    ["..\\..\\windows\\evil.exe", /^game\/[0-9a-f]{24}\/evil\.exe$/],
    ["/abs/path/.hidden", /^game\/[0-9a-f]{24}\/hidden$/],
    ["a b?c#d.apk", /^game\/[0-9a-f]{24}\/a_b_c_d\.apk$/],
  ])("never takes a path from the file name %s", async (fileName, expected) => {
    expect((await sign("game", fileName)).key).toMatch(expected);
  });

  // The third value is the field that the message has to name, so the caller can tell which input
  // was refused.
  it.each([
    ["an unknown type", { type: "avatar", fileName: "a.png", gameId: null }, "type"],
    ["a missing file name", { type: "cover", gameId: null }, "fileName"],
    ["a game id that is not text", { type: "game", fileName: "a.apk", gameId: 5 }, "gameId"],
  ])("refuses %s", async (_case, body, field) => {
    const answer = await server.api("POST", "/sign", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });
});

describe("uploading through a signed address", () => {
  it("stores the bytes and serves an image inline with nosniff", async () => {
    const signed = await sign("cover", "c.png");
    const put = await server.fetch(signed.putUrl, {
      method: "PUT",
      body: "PNGDATA",
      headers: { "Content-Type": "image/png" },
    });
    expect(put.status).toBe(200);
    const read = await server.fetch(signed.publicUrl);
    expect(read.text).toBe("PNGDATA");
    expect(read.headers.get("content-type")).toBe("image/png");
    expect(read.headers.get("x-content-type-options")).toBe("nosniff");
    // No Content-Disposition means the browser may show the image in the page, unlike the
    // attachments below.
    expect(read.headers.get("content-disposition")).toBeNull();
  });

  // HTML and SVG can carry script that would run under the service's own origin if opened there,
  // so they are sent as downloads like the package.
  it.each([["g.apk"], ["page.html"], ["logo.svg"]])("serves %s as an attachment", async (fileName) => {
    const signed = await sign("game", fileName);
    const put = await server.fetch(signed.putUrl, {
      method: "PUT",
      body: "<script>alert(1)</script>",
      headers: { "Content-Type": "application/json" },
    });
    expect(put.status).toBe(200);
    const read = await server.fetch(signed.publicUrl);
    expect(read.headers.get("content-disposition")).toMatch(/^attachment; filename=/);
    expect(read.headers.get("x-content-type-options")).toBe("nosniff");
    // The sandbox policy is a second barrier: even if a browser opens the file, its script is held
    // back.
    expect(read.headers.get("content-security-policy")).toContain("sandbox");
  });

  it("spends a signed address on its first upload: a replayed PUT is refused and the file stays", async () => {
    const signed = await sign("game", "g.apk");
    expect((await server.fetch(signed.putUrl, { method: "PUT", body: "one" })).status).toBe(200);
    const replayed = await server.fetch(signed.putUrl, { method: "PUT", body: "two" });
    expect(replayed.status).toBe(403);
    expect(replayed.body.message).toBe("上传地址已使用过，请重新获取");
    // The refused PUT must not have touched the stored bytes, so the first body is still there.
    expect((await server.fetch(signed.publicUrl)).text).toBe("one");
  });

  it("keeps a signed address good after an upload that failed", async () => {
    const signed = await sign("game", "big.apk");
    // Without a declared length the size is found out while the file is written.
    expect(await streamedPut(signed.putUrl, 2 * 1024 * 1024)).toBe(413);
    // The same address is used again: a failed upload must not spend it, or a client would need a
    // new signature after every failure.
    expect((await server.fetch(signed.putUrl, { method: "PUT", body: "fits" })).status).toBe(200);
    expect((await server.fetch(signed.publicUrl)).text).toBe("fits");
  });

  it("keeps a spent address spent after a restart", async () => {
    const signed = await sign("cover", "c.png");
    expect((await server.fetch(signed.putUrl, { method: "PUT", body: "first" })).status).toBe(200);
    // Reassigned so that the later tests and afterAll talk to the restarted service and not to the
    // closed one.
    server = await server.restart();
    // The 403 shows that the use of an address is kept somewhere that outlives the process, not
    // just in memory.
    expect((await server.fetch(signed.putUrl, { method: "PUT", body: "second" })).status).toBe(403);
    // Read by path on the new service, so the check does not depend on the origin written into the
    // earlier public address.
    expect((await server.fetch(`/store/${signed.key}`)).text).toBe("first");
  });

  it("refuses an upload over the size limit before it reaches the object store", async () => {
    const signed = await sign("game", "big.apk");
    // One byte over 1 MiB, sent as a Buffer, so the length is known up front and the refusal need
    // not wait for the body.
    const put = await server.fetch(signed.putUrl, { method: "PUT", body: Buffer.alloc(1024 * 1024 + 1) });
    expect(put.status).toBe(413);
    expect((await server.fetch(signed.publicUrl)).status).toBe(404);
  });
});

describe("reading a part of a stored file", () => {
  let publicUrl = "";
  // Runs after the file's own beforeAll, so the service is up. The ten digits make each byte equal
  // to its position, which lets the ranges below be read off directly.
  beforeAll(async () => {
    const signed = await sign("game", "part.zip");
    expect((await server.fetch(signed.putUrl, { method: "PUT", body: "0123456789" })).status).toBe(200);
    publicUrl = signed.publicUrl;
  });

  // Both ends of a range are inclusive, so bytes=2-4 is three bytes. An end of 100 is cut back to
  // 9, the last position of ten bytes.
  it.each([
    ["from a position to the end", "bytes=4-", "456789", "bytes 4-9/10"],
    ["a closed span", "bytes=2-4", "234", "bytes 2-4/10"],
    ["a span past the end, cut to the end", "bytes=8-100", "89", "bytes 8-9/10"],
  ])("answers 206 with %s", async (_case, range, text, contentRange) => {
    const read = await server.fetch(publicUrl, { headers: { Range: range } });
    expect(read.status).toBe(206);
    expect(read.text).toBe(text);
    expect(read.headers.get("content-range")).toBe(contentRange);
    // The length is that of the part, not of the file; text.length serves as the byte count
    // because the content is ASCII.
    expect(read.headers.get("content-length")).toBe(String(text.length));
  });

  it("answers 416 with the size for a start beyond the end", async () => {
    // Positions run from 0 to 9, so 10 is the first start that cannot be met.
    const read = await server.fetch(publicUrl, { headers: { Range: "bytes=10-" } });
    expect(read.status).toBe(416);
    expect(read.headers.get("content-range")).toBe("bytes */10");
  });

  it("sends the whole file, saying it can send parts, for a range it does not take", async () => {
    // Two ranges in one header are not served as parts; the header is ignored and the full file
    // goes out with 200.
    const read = await server.fetch(publicUrl, { headers: { Range: "bytes=0-1,4-5" } });
    expect(read.status).toBe(200);
    expect(read.text).toBe("0123456789");
    expect(read.headers.get("accept-ranges")).toBe("bytes");
  });
});

// Refused addresses and the leftovers of a cut-off write, looked at in the store folder.
describe.skipIf(onSharedStores)("uploading through the service's signed address", () => {
  // Each row spoils one thing in an otherwise good address. The signature's first digit becomes a,
  // or b if it was a, so it surely differs. A 9 added to the expiry moves it far into the future,
  // so the refusal cannot be for lateness and must come from the signature covering it.
  it.each([
    [
      "a tampered signature",
      (url: string) => url.replace(/sig=(.)/, (_m, c: string) => `sig=${c === "a" ? "b" : "a"}`),
    ],
    ["a missing signature", (url: string) => url.replace(/&sig=.*/, "")],
    ["a longer expiry", (url: string) => url.replace(/expires=\d+/, (m) => `${m}9`)],
    ["another key", (url: string) => url.replace(/\/[^/?]+\?/, "/other.png?")],
    ["the catalogue file as key", (url: string) => `/store/games.json${url.slice(url.indexOf("?"))}`],
  ])("refuses %s with 403 and stores nothing", async (_case, change) => {
    const signed = await sign("cover", "c.png");
    const put = await server.fetch(change(signed.putUrl), { method: "PUT", body: "x" });
    expect(put.status).toBe(403);
    expect(put.body.message).toBe("上传签名无效");
    // Looks at the key that was signed for, which must still be empty after the refusal.
    expect((await server.fetch(signed.publicUrl)).status).toBe(404);
  });

  it("refuses an expired address with 403", async () => {
    const signed = await sign("cover", "c.png");
    // 61 seconds is just past the 60 of UPLOAD_URL_TTL_S. The clock stays advanced, which does no
    // harm since later addresses are signed from the new time.
    clock += 61_000;
    const put = await server.fetch(signed.putUrl, { method: "PUT", body: "x" });
    expect(put.status).toBe(403);
    expect(put.body.message).toBe("上传地址已过期");
  });

  it("refuses a declared size over the limit with 413", async () => {
    const signed = await sign("game", "big.apk");
    const put = await server.fetch(signed.putUrl, { method: "PUT", body: Buffer.alloc(1024 * 1024 + 1) });
    expect(put.status).toBe(413);
    expect((await server.fetch(signed.publicUrl)).status).toBe(404);
  });

  it("refuses a streamed body that grows over the limit with 413 and leaves no file", async () => {
    const signed = await sign("game", "big.apk");
    // 3 MiB passes the limit after the write has begun, so there is a partly written file to clear
    // away.
    expect(await streamedPut(signed.putUrl, 3 * 1024 * 1024)).toBe(413);
    expect((await server.fetch(signed.publicUrl)).status).toBe(404);
    // Not even the temporary file of the cut-off write.
    const folder = path.dirname(path.join(server.config.dataDir, "store", ...signed.key.split("/")));
    // The folder belongs to this key alone, so anything found in it would come from this upload.
    // readdirSync throws if the folder is missing, so the check also needs it to exist.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it("accepts a streamed body within the limit", async () => {
    const signed = await sign("game", "ok.apk");
    expect(await streamedPut(signed.putUrl, 512 * 1024)).toBe(200);
    const read = await fetch(signed.publicUrl);
    // Counting bytes shows that all eight chunks arrived and were joined without loss.
    expect((await read.arrayBuffer()).byteLength).toBe(512 * 1024);
  });
});

describe("entity tags of stored files", () => {
  it("differ between the Brotli, gzip and plain answers of one file, and the plain one is the store's own", async () => {
    const signed = await sign("game", "logo.svg");
    // 600 repeats make over 4,000 characters of very regular text, so compressing it is worth
    // while and both codings can be expected.
    const content = `<svg xmlns="http://www.w3.org/2000/svg">${"<rect/>".repeat(600)}</svg>`;
    expect((await server.fetch(signed.putUrl, { method: "PUT", body: content })).status).toBe(200);
    const target = new URL(signed.publicUrl).pathname;
    // The three requests differ in Accept-Encoding alone, so any difference in the answers comes
    // from the coding.
    const answers = await Promise.all(
      ["br", "gzip", "identity"].map((coding) => rawRequest(server.origin, target, { "Accept-Encoding": coding })),
    );
    expect(answers.map((answer) => answer.headers["content-encoding"])).toEqual(["br", "gzip", undefined]);
    const tags = answers.map((answer) => answer.headers.etag);
    if (server.storeKind === "postgres") {
      // The bucket's own tag of a single PUT is the MD5 of its bytes.
      expect(tags[2]).toBe(`"${createHash("md5").update(content).digest("hex")}"`);
    }
    // Either all three tags differ or there are none. One tag shared by two codings would let a
    // cache treat compressed and plain bytes as the same content. Plain tag and coded tags must be
    // missing together.
    if (tags[2] !== undefined) expect(new Set(tags).size).toBe(3);
    else expect(tags).toEqual([undefined, undefined, undefined]);
  });
});

describe("reading the object store", () => {
  // The rows try a parent path, the same with encoded dots, a hidden name and a folder. All get
  // the plain 404 of a file that is not there.
  it.each([["/store/../data/gmbox.db"], ["/store/%2e%2e/signing-secret"], ["/store/.hidden"], ["/store/cover"]])(
    "answers 404 for %s",
    async (urlPath) => {
      expect((await server.fetch(urlPath)).status).toBe(404);
    },
  );
});

describe("absolute upload addresses", () => {
  it("puts PUBLIC_URL in front of the public address, and of the service's own PUT address", async () => {
    // PUBLIC_URL is given at start, so this needs a service of its own. The value ends in a slash,
    // and the expected address shows that it is not doubled before /store.
    const other = await startRealService({ env: { PUBLIC_URL: "https://games.example.com/" } });
    try {
      const answer = await other.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null });
      expect(answer.body.publicUrl).toBe(`https://games.example.com/store/${answer.body.key}`);
      expectPutAddress(answer.body.putUrl ?? "", answer.body.key ?? "", "https://games.example.com");
    } finally {
      // afterAll closes the shared service alone, so this one has to be closed here, even when an
      // expectation above fails.
      await other.close();
    }
  });
});
