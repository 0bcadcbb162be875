// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, type RawAnswer } from "../testing/rawRequest";
import { TEST_TOKEN, startRealService, type RealService } from "../testing/startRealService";

let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/**
 * Two routes that should serve one document; the suites below run against both to keep them alike.
 */
const CATALOGUE_ADDRESSES = ["/api/games", "/store/games.json"];

const get = (urlPath: string, headers: Record<string, string> = {}) => rawRequest(server.origin, urlPath, headers);

/**
 * Undoes the coding by hand, because the tests need the body as it travelled in order to check its
 * length and coding. A body without Content-Encoding is read as it is.
 */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

/**
 * Reads /api/games even when the address under test is the store one, so comparing with it also
 * proves that both serve the same text.
 */
const plainDocument = async () => (await get("/api/games")).body.toString("utf8");

describe.each(CATALOGUE_ADDRESSES)("the catalogue document at %s", (address) => {
  // Brotli wins over gzip whatever the order in the header, and a star gets it too. When nothing
  // offered is acceptable, even with identity refused, the plain document is sent instead of an
  // error. Malformed items are ignored.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["*", "br"],
    ["identity;q=0", undefined],
    ["gzip;q=0, identity;q=0", undefined],
    ["compress, zstd, snappy", undefined],
    ["br;q=nonsense, ,;;=", undefined],
    ["", undefined],
  ])("answers Accept-Encoding %j with coding %s and the same document", async (header, coding) => {
    const answer = await get(address, { "Accept-Encoding": header });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(coding);
    // Expected on plain answers as well: a shared cache that stored one without Vary could hand it
    // to every client, whatever coding they accept.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toContain("application/json");
    expect(decoded(answer)).toBe(await plainDocument());
    // The length must count the encoded bytes that were sent, not the document's own size.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
  });

  it("is sent as it is to a request without Accept-Encoding", async () => {
    const answer = await get(address);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toMatchObject({ games: expect.any(Array) });
  });

  it("carries a strong tag and asks to be revalidated", async () => {
    const answer = await get(address, { "Accept-Encoding": "gzip" });
    // The pattern leaves no room for a W/ prefix, which would mark the tag as weak. With no-cache
    // a client may keep its copy but has to ask before using it again.
    expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  // If-None-Match is compared weakly, so W/ in front of the right tag still matches. The list case
  // puts the tag in the middle, so reading only the first or last entry would fail.
  it.each([
    ["the tag itself", (tag: string) => tag],
    ["a list that holds it", (tag: string) => `"stale", ${tag}, "other"`],
    ["its weak form", (tag: string) => `W/${tag}`],
    ["a star", () => "*"],
  ])("answers 304 without a body to If-None-Match with %s", async (_case, header) => {
    const first = await get(address, { "Accept-Encoding": "br" });
    const tag = first.headers.etag ?? "";
    const again = await get(address, { "Accept-Encoding": "br", "If-None-Match": header(tag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 repeats the tag and Vary; sendEncoded sets both before it decides whether to send a
    // body.
    expect(again.headers.etag).toBe(tag);
    expect(again.headers.vary).toMatch(/accept-encoding/i);
  });

  // The second request accepts no coding, yet holds the gzip tag. It matches because sendEncoded
  // compares with all of the document's tags, not just the one for the chosen coding.
  it("matches the tag a request got in another coding", async () => {
    const gzip = await get(address, { "Accept-Encoding": "gzip" });
    const plain = await get(address, { "If-None-Match": gzip.headers.etag ?? "" });
    expect(plain.status).toBe(304);
  });

  // An unknown or unreadable tag must count as no match. A 304 here would leave the client without
  // a document.
  it.each([['"not-this-one"'], ["garbage"], ['"unterminated'], [",,,"]])(
    "answers the whole document to If-None-Match %j",
    async (header) => {
      const answer = await get(address, { "If-None-Match": header });
      expect(answer.status).toBe(200);
      expect(answer.body.toString("utf8")).toBe(await plainDocument());
    },
  );

  it("answers HEAD with the headers and no body", async () => {
    const answer = await rawRequest(server.origin, address, { "Accept-Encoding": "br" }, "HEAD");
    expect(answer.status).toBe(200);
    expect(answer.headers.etag).toMatch(/^"/);
    expect(answer.body.length).toBe(0);
  });
});

describe("a change of the catalogue", () => {
  it("gives both addresses a new tag, so a held copy is downloaded again", async () => {
    const before = await get("/api/games", { "Accept-Encoding": "br" });
    const held = before.headers.etag ?? "";
    // Tags are compared within one coding, br on both sides, since the tag is made for the coding
    // that was chosen.
    expect((await get("/store/games.json", { "Accept-Encoding": "br" })).headers.etag).toBe(held);

    const created = await server.api("POST", "/games", { name: "新上架", downloadType: "url" });
    expect(created.status).toBe(200);

    for (const address of CATALOGUE_ADDRESSES) {
      // The tag from before the change is sent along, so a 200 proves that it no longer matches at
      // either address.
      const after = await get(address, { "Accept-Encoding": "br", "If-None-Match": held });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(held);
      expect(decoded(after)).toContain("新上架");
    }
  });

  it("keeps the tag while nothing changes", async () => {
    const first = await get("/api/games", { "Accept-Encoding": "gzip" });
    // A request that only reads something else comes in between, and must not cause a new tag.
    await server.api("GET", "/accounts");
    const second = await get("/api/games", { "Accept-Encoding": "gzip" });
    expect(second.headers.etag).toBe(first.headers.etag);
  });
});

describe("other JSON answers", () => {
  it("are compressed above 1 KB and sent as they are below it", async () => {
    const small = await get("/api/proxy-tiers", { "Accept-Encoding": "br, gzip" });
    expect(small.status).toBe(200);
    // Confirms that the sample really is below the threshold; otherwise the missing coding would
    // prove nothing.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();

    // Twenty players make the account list long enough to be compressed. The padded index gives
    // distinct 11-digit numbers, from 13900000000 to 13900000019.
    for (let index = 0; index < 20; index += 1) {
      await server.playerToken(`1390000${String(index).padStart(4, "0")}`, `玩家${index}`);
    }
    const large = await rawRequest(server.origin, "/api/accounts", {
      "Accept-Encoding": "gzip",
      Authorization: `Bearer ${TEST_TOKEN}`,
    });
    expect(large.status).toBe(200);
    expect(large.headers["content-encoding"]).toBe("gzip");
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    // At least 20, not exactly, so accounts made elsewhere on the same service do not break the
    // test.
    expect(JSON.parse(decoded(large)).accounts.length).toBeGreaterThanOrEqual(20);
  });

  it("are sent as they are to a request that accepts no compression we offer", async () => {
    const answer = await rawRequest(server.origin, "/api/accounts", {
      "Accept-Encoding": "identity;q=0",
      Authorization: `Bearer ${TEST_TOKEN}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toHaveProperty("accounts");
  });
});
