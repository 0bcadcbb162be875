// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INLINE_CATALOGUE_ID } from "../../../common/inlineCatalogue";
import { makeTempDir, startRealService, type RealService } from "../../testing/startRealService";

// seed-3 of the test catalogue is a draft; its packs and address must stay with the operators.
let server: RealService;
let player: string;

beforeAll(async () => {
  const dir = makeTempDir();
  // The page is written before the service starts on this folder; the test that fetches "/" looks
  // for the catalogue in it.
  fs.mkdirSync(path.join(dir, "static"), { recursive: true });
  fs.writeFileSync(path.join(dir, "static", "index.html"), "<!doctype html><title>岚柚GM游戏</title><body></body>");
  server = await startRealService({ dir });
  // This address doubles as a marker: wherever "draft.apk" turns up in a public answer, the draft
  // has leaked.
  await server.api("PUT", "/games/seed-3", { downloadUrl: "https://example.com/draft.apk" });
  await server.api("PUT", "/games/seed-3/packages", {
    packs: [{ title: "内测礼包", priceCoins: 10, currency: "coins", desc: "" }],
  });
  player = await server.playerToken("13700009001");
  // With 100 coins for a pack that costs 10, a refused purchase cannot be put down to a low
  // balance.
  await server.api("POST", "/account/recharge", { phone: "13700009001", currency: "coins", amount: 100 });
});

afterAll(async () => {
  await server.close();
});

const ids = (games: { id?: string }[] | undefined) => (games ?? []).map((game) => game.id);

describe("unpublished games", () => {
  it.each([
    ["an anonymous caller", null],
    ["a signed-in player", "player"],
  ])("are left out of the catalogue for %s", async (_who, token) => {
    // The table is built before beforeAll has run, when player is not yet set. So the row holds
    // the word "player", and the real token is put in here.
    const answer = await server.api("GET", "/games", undefined, token === "player" ? player : null);
    expect(answer.status).toBe(200);
    expect(ids(answer.body.games)).toEqual(["seed-1", "seed-2"]);
    // Searches the raw answer, so a leak in any field is caught, not just in the ids.
    expect(answer.text).not.toContain("draft.apk");
  });

  it("are in the catalogue read with an admin token, which no shared cache keeps", async () => {
    const answer = await server.api("GET", "/games");
    expect(ids(answer.body.games)).toEqual(["seed-1", "seed-2", "seed-3"]);
    expect(answer.headers.get("cache-control")).toBe("private, no-cache");
    expect(answer.headers.get("vary")).toContain("Authorization");
    const anonymous = await server.api("GET", "/games", undefined, null);
    // With the same etag, a browser holding the public list could be told that its copy is still
    // good for an admin.
    expect(answer.headers.get("etag")).not.toBe(anonymous.headers.get("etag"));
  });

  it("refuse a catalogue read with a wrong token", async () => {
    const answer = await server.api("GET", "/games", undefined, "not-a-token-of-anybody-at-all");
    // A wrong token is refused outright and does not fall back to the public list.
    expect(answer.status).toBe(401);
  });

  it("are not in the catalogue file nor in the page", async () => {
    const file = await server.fetch("/store/games.json");
    expect(ids(file.body.games)).toEqual(["seed-1", "seed-2"]);
    // The served file and the stored one must agree. If nothing is stored, the empty object makes
    // the comparison fail.
    expect(JSON.parse((await server.storedObject("games.json")) ?? "{}")).toEqual(file.body);
    const page = await server.fetch("/");
    // This check and the next prove that a catalogue is in the page at all; without them, the
    // absence of seed-3 would mean little.
    expect(page.text).toContain(INLINE_CATALOGUE_ID);
    expect(page.text).toContain("seed-2");
    expect(page.text).not.toContain("seed-3");
    expect(page.text).not.toContain("draft.apk");
  });

  it("show their packs to an operator only", async () => {
    // Answers 404, as for a game that does not exist, so the status does not give the draft away.
    expect((await server.api("GET", "/games/seed-3/packages", undefined, null)).status).toBe(404);
    expect((await server.api("GET", "/games/seed-3/packages", undefined, player)).status).toBe(404);
    const operator = await server.api("GET", "/games/seed-3/packages");
    expect(operator.body.packages?.map((pack) => pack.title)).toEqual(["内测礼包"]);
  });

  it.each([
    ["an unpublished game", "seed-3"],
    ["a missing game", "no-such-game"],
  ])("refuse buying a pack of %s with 404 and take no coins", async (_case, gameId) => {
    // A real pack id, read with the admin token, so the refusal has to come from the game and not
    // from an unknown pack.
    const packId = (await server.api("GET", "/games/seed-3/packages")).body.packages?.[0]?.id ?? "";
    const bought = await server.api("POST", "/account/buy", { phone: "13700009001", gameId, packId }, player);
    expect(bought.status).toBe(404);
    expect(bought.body.message).toBe("游戏不存在");
    const account = await server.api("GET", "/account?phone=13700009001", undefined, player);
    // A purchase would have left 90.
    expect(account.body.account?.coins).toBe(100);
  });

  it("become public once published", async () => {
    await server.api("PUT", "/games/seed-3", { published: true });
    expect(ids((await server.api("GET", "/games", undefined, null)).body.games)).toContain("seed-3");
    // The catalogue file must follow a change at once, not just the list from the API.
    expect(ids((await server.fetch("/store/games.json")).body.games)).toContain("seed-3");
    // Makes the game a draft again, which the tests above rely on.
    await server.api("PUT", "/games/seed-3", { published: false });
  });
});
