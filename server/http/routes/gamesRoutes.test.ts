// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CATALOGUE_KEY } from "../../domain/catalogueRules";
import { objectStore } from "../../storage/objectStore";
import { startRealService, TEST_TOKEN, type RealService } from "../../testing/startRealService";

/**
 * Most blocks below share this one service, so games and log entries pile up from test to test.
 * Look for games by id or by a name used in one test only, and don't count the whole catalogue.
 */
let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads the stored catalogue past the API, so a test can tell what was written from what the
 * service answers. A missing object parses to null, and reading games from that fails the test.
 */
const catalogueFile = async () =>
  JSON.parse((await server.storedObject("games.json")) ?? "null") as {
    games: { id: string; name?: string }[];
    updatedAt: number;
  };

/**
 * A complete, valid body. Tests spread it first and put their own fields after it, where the later
 * value wins, so a refusal points at the field that was changed.
 */
const newGame = {
  name: "新游戏",
  summary: "一句话",
  description: "长描述",
  version: "1.0.0",
  changelog: "",
  tags: ["卡牌", "放置"],
  downloadType: "url",
  downloadUrl: "https://example.com/new",
  packageName: null,
  playUrl: null,
  cover: null,
  published: true,
};

describe("reading the catalogue", () => {
  it("answers an operator the seeded catalogue document with every game, in order", async () => {
    const { status, headers, body } = await server.api("GET", "/games");
    expect(status).toBe(200);
    expect(headers.get("content-type")).toContain("application/json");
    expect(body.games?.slice(0, 3).map((game) => game.id)).toEqual(["seed-1", "seed-2", "seed-3"]);
    expect(body.updatedAt).toEqual(expect.any(Number));
  });

  it("serves the same document as the catalogue file of the object store", async () => {
    // The null token reads as a visitor, whose answer must equal the public file in full,
    // updatedAt included.
    const api = await server.api("GET", "/games", undefined, null);
    const file = await server.fetch("/store/games.json");
    expect(file.status).toBe(200);
    expect(file.body).toEqual(api.body);
  });
});

describe("writing games", () => {
  it("creates a game with a new id, the next order and both times", async () => {
    const before = (await server.api("GET", "/games")).body.games ?? [];
    // The seeded games keep this list from being empty; Math.max of nothing would give -Infinity.
    const lastOrder = Math.max(...before.map((game) => game.order ?? 0));
    // The id, the order and heat are sent to show that they are not taken: the service picks the
    // first two itself and drops the third.
    const { status, body } = await server.api("POST", "/games", { ...newGame, id: "chosen", order: -5, heat: 9 });
    expect(status).toBe(200);
    expect(body.id).toMatch(/^g_[0-9a-f]{10}$/);
    expect(body).toMatchObject({ name: "新游戏", tags: ["卡牌", "放置"], order: lastOrder + 1 });
    expect(body.createdAt).toBe(body.updatedAt);
    expect(body).not.toHaveProperty("heat");
  });

  it.each([
    ["without a name", { summary: "无名" }],
    ["with an empty name", { name: "" }],
    ["with a name of spaces", { name: "   " }],
    ["with a name of direction marks only", { name: "\u202e\u202d" }],
  ])("refuses to create a game %s", async (_case, fields) => {
    // Setting name to undefined takes it out of the JSON body, which is what the first row needs.
    // The other rows put their own name back through fields.
    const answer = await server.api("POST", "/games", { ...newGame, name: undefined, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("name 不能为空");
  });

  it("refuses to empty a game's name, and keeps it when a change leaves the name out", async () => {
    const created = (await server.api("POST", "/games", newGame)).body;
    // The next change sends only a summary and still answers the old name, so this refused update
    // wrote nothing.
    expect((await server.api("PUT", `/games/${created.id}`, { name: " " })).status).toBe(400);
    const changed = await server.api("PUT", `/games/${created.id}`, { summary: "改了简介" });
    expect(changed.body).toMatchObject({ name: newGame.name, summary: "改了简介" });
  });

  // The limit counts characters, not UTF-16 units. One 🎮 takes two units, so 100 of them have a
  // string length of 200 and must still be accepted, while 101 of either kind are refused.
  it.each([
    ["100 characters", "字".repeat(100), 200],
    ["100 emoji", "🎮".repeat(100), 200],
    ["101 characters", "字".repeat(101), 400],
    ["101 emoji", "🎮".repeat(101), 400],
  ])("takes a name of %s as it should", async (_case, name, status) => {
    const answer = await server.api("POST", "/games", { ...newGame, name });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.name).toBe(name);
  });

  it("updates only the sent fields, keeps createdAt and moves updatedAt", async () => {
    const created = (await server.api("POST", "/games", newGame)).body;
    // Without a pause both writes could fall in the same millisecond, and the strict comparison of
    // updatedAt below would fail by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const { body } = await server.api("PUT", `/games/${created.id}`, { published: false, order: 42 });
    expect(body).toMatchObject({
      id: created.id,
      name: "新游戏",
      published: false,
      order: 42,
      createdAt: created.createdAt,
    });
    expect(body.updatedAt).toBeGreaterThan(created.updatedAt ?? 0);
  });

  // After each write both the API and the file are read at once, without waiting. A cached list
  // that outlived a write, or a file written only after the answer, would fail here.
  it("shows every write in the next catalogue read and in the catalogue file", async () => {
    const created = (await server.api("POST", "/games", { ...newGame, name: "缓存检查" })).body;
    expect(
      (await server.api("GET", "/games", undefined, null)).body.games?.some((game) => game.id === created.id),
    ).toBe(true);
    await server.api("PUT", `/games/${created.id}`, { name: "改名之后" });
    const renamed = (await server.api("GET", "/games", undefined, null)).body.games?.find(
      (game) => game.id === created.id,
    );
    expect(renamed?.name).toBe("改名之后");
    expect((await catalogueFile()).games.find((game) => game.id === created.id)?.name).toBe("改名之后");
    await server.api("DELETE", `/games/${created.id}`);
    expect(
      (await server.api("GET", "/games", undefined, null)).body.games?.some((game) => game.id === created.id),
    ).toBe(false);
    expect((await catalogueFile()).games.some((game) => game.id === created.id)).toBe(false);
  });

  it("records game writes in the operation log", async () => {
    const created = (await server.api("POST", "/games", newGame)).body;
    await server.api("PUT", `/games/${created.id}`, { name: "日志" });
    await server.api("DELETE", `/games/${created.id}`);
    const logs = (await server.api("GET", "/admin/log")).body.logs ?? [];
    // The log lists the newest entry first, so the three writes appear in reverse. The slice
    // leaves out what earlier tests logged.
    expect(logs.slice(0, 3).map((entry) => [entry.action, entry.target])).toEqual([
      ["删除游戏", created.id],
      ["修改游戏", created.id],
      ["新增游戏", created.id],
    ]);
  });

  // Uploads go in two steps: /sign answers an address to PUT the bytes to and a public address to
  // read them from. The game then holds the public addresses, and from those the delete must find
  // the stored files.
  it("deletes the game's packs and its stored cover and package", async () => {
    const cover = (await server.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null })).body;
    const pkg = (await server.api("POST", "/sign", { type: "game", fileName: "g.apk", gameId: "x" })).body;
    for (const signed of [cover, pkg]) {
      // The uploads have to succeed here, or the 404 answers after the delete would prove nothing.
      expect((await server.fetch(signed.putUrl ?? "", { method: "PUT", body: "bytes" })).status).toBe(200);
    }
    const created = (
      await server.api("POST", "/games", {
        ...newGame,
        cover: cover.publicUrl,
        downloadType: "file",
        downloadFile: pkg.publicUrl,
      })
    ).body;
    await server.api("PUT", `/games/${created.id}/packages`, {
      packs: [{ title: "包", priceCoins: 1, currency: "coins" }],
    });
    const removed = await server.api("DELETE", `/games/${created.id}`);
    expect(removed.body).toEqual({ ok: true, id: created.id });
    expect((await server.fetch(cover.publicUrl ?? "")).status).toBe(404);
    expect((await server.fetch(pkg.publicUrl ?? "")).status).toBe(404);
    // The game's pack list answers 404 rather than an empty list, since the game itself is gone.
    expect((await server.api("GET", `/games/${created.id}/packages`)).status).toBe(404);
  });

  it("removes a replaced cover and a cleared package once the save has committed", async () => {
    // Stores the file name as the content, so a later read shows which upload an address still
    // leads to.
    const upload = async (type: string, fileName: string) => {
      const signed = (await server.api("POST", "/sign", { type, fileName, gameId: "x" })).body;
      expect((await server.fetch(signed.putUrl ?? "", { method: "PUT", body: fileName })).status).toBe(200);
      return signed.publicUrl ?? "";
    };
    const [oldCover, newCover, pkg] = [
      await upload("cover", "a.png"),
      await upload("cover", "b.png"),
      await upload("game", "g.apk"),
    ];
    const created = (await server.api("POST", "/games", { ...newGame, cover: oldCover, downloadFile: pkg })).body;
    // The two ways to let go of a file in one update: another address replaces the cover, and null
    // clears the package. Both old files must go, while the new cover stays.
    await server.api("PUT", `/games/${created.id}`, { cover: newCover, downloadFile: null });
    expect((await server.fetch(oldCover)).status).toBe(404);
    expect((await server.fetch(pkg)).status).toBe(404);
    expect((await server.fetch(newCover)).text).toBe("b.png");
  });

  it("leaves covers that live elsewhere alone on delete", async () => {
    // The address lies in the store but names the catalogue file instead of an upload. A delete
    // that removed whatever its cover pointed to would take the public catalogue with it.
    const created = (await server.api("POST", "/games", { ...newGame, cover: "/store/games.json" })).body;
    await server.api("DELETE", `/games/${created.id}`);
    expect((await server.fetch("/store/games.json")).status).toBe(200);
  });

  it.each([
    ["PUT", "/games/missing", { name: "x" }],
    ["DELETE", "/games/missing", undefined],
  ])("answers 404 for %s of an unknown game", async (method, apiPath, body) => {
    const answer = await server.api(method, apiPath, body);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe("游戏不存在");
  });

  // These bodies are sent as they stand, so most of them lack a name too. The message must still
  // name the wrong field: { tags: "a,b" } has to complain about tags, so wrong types are reported
  // ahead of a missing name.
  it.each([
    ["a name that is not text", { name: 5 }, "name"],
    ["tags that are not a list of text", { tags: "a,b" }, "tags"],
    ["an unknown download type", { downloadType: "ftp" }, "downloadType"],
    ["a published flag given as text", { published: "yes" }, "published"],
    ["an order that is not a number", { order: "1" }, "order"],
    ["a body that is a list", [1, 2], "请求体"],
    ["presentation edits that are not an object", { meta: "卡牌" }, "meta"],
    ["a featured slot outside the home slots", { meta: { featured: "top" } }, "meta.featured"],
    ["a rating above 5", { meta: { rating: 9 } }, "meta.rating"],
    ["a category that is not text", { meta: { category: 3 } }, "meta.category"],
  ])("refuses %s naming the field", async (_case, body, field) => {
    const answer = await server.api("POST", "/games", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });
});

describe("presentation edits kept with the game", () => {
  it("stores the known fields of meta, drops others, and shows them to every reader", async () => {
    const meta = {
      category: " 策略 ",
      edition: "GM版",
      publisher: "岚柚",
      featured: "banner",
      size: "128MB",
      rating: 4.66,
    };
    // heat is no known field of meta and is dropped without failing the request, unlike a known
    // field with a bad value.
    const created = (await server.api("POST", "/games", { ...newGame, meta: { ...meta, heat: 5 } })).body;
    // The category loses its outer spaces and the rating is rounded to one decimal, from 4.66 to
    // 4.7. The other fields come back as sent.
    expect(created.meta).toEqual({ ...meta, category: "策略", rating: 4.7 });
    const read = (await server.api("GET", "/games", undefined, null)).body.games?.find((g) => g.id === created.id);
    expect(read?.meta).toEqual(created.meta);
  });

  it("replaces meta on update, keeps it when not sent and removes it with null", async () => {
    const created = (await server.api("POST", "/games", { ...newGame, meta: { featured: "pick" } })).body;
    const renamed = (await server.api("PUT", `/games/${created.id}`, { name: "改名" })).body;
    expect(renamed.meta).toEqual({ featured: "pick" });
    // An update that sends meta replaces it as a whole, one without meta leaves it alone, and null
    // takes the property out of the game altogether.
    const replaced = (await server.api("PUT", `/games/${created.id}`, { meta: { featured: "none" } })).body;
    expect(replaced.meta).toEqual({ featured: "none" });
    const cleared = (await server.api("PUT", `/games/${created.id}`, { meta: null })).body;
    expect(cleared).not.toHaveProperty("meta");
  });
});

describe("addresses a game may hold", () => {
  // Has the form of a stored file's address, but this block uploads nothing there: the check looks
  // at the address, not at whether a file exists.
  const stored = "/store/cover/0123456789abcdef01234567/c.png";

  // What is allowed depends on the field: a base64 PNG is refused as a download address here but
  // kept as a cover below. The scheme is matched in any letter case, and a path under /store/ may
  // not climb out with "..".
  it.each([
    ["downloadUrl", "javascript:alert(document.domain)"],
    ["downloadUrl", "data:text/html,<script>alert(1)</script>"],
    ["downloadUrl", "data:image/png;base64,AAAA"],
    ["downloadUrl", "//evil.example.com/g.apk"],
    ["downloadUrl", "games/g.apk"],
    ["downloadUrl", "ftp://example.com/g.apk"],
    ["downloadFile", "file:///etc/passwd"],
    ["playUrl", "JavaScript:alert(1)"],
    ["playUrl", "https://exa mple.com/"],
    ["playUrl", "/store/../gmbox.db"],
    ["cover", "javascript:alert(1)"],
    ["cover", "data:text/html;base64,PHNjcmlwdD4="],
    ["icon", "vbscript:msgbox"],
    ["banner", "data:application/pdf;base64,AAAA"],
  ])("refuses %s = %j with a 400 naming the field", async (field, value) => {
    const answer = await server.api("POST", "/games", { ...newGame, [field]: value });
    expect(answer.status).toBe(400);
    // The pattern is anchored at the start, so the message has to begin with the field that was
    // refused, not merely mention it.
    expect(answer.body.message).toMatch(new RegExp(`^${field} 须为 http\\(s\\) 地址`));
  });

  // An empty string and null both stand for no address and are kept as sent, not turned into one
  // another.
  it.each([
    ["downloadUrl", "https://example.com/g.apk"],
    ["downloadUrl", "http://192.168.1.5:8080/g.apk"],
    ["downloadUrl", ""],
    ["downloadFile", stored],
    ["playUrl", "https://play.example.com/star-hop/?lang=zh#start"],
    ["playUrl", null],
    ["cover", "data:image/png;base64,iVBORw0KGgo="],
    ["cover", stored],
    ["icon", "https://cdn.example.com/icon.webp"],
  ])("keeps %s = %j", async (field, value) => {
    const answer = await server.api("POST", "/games", { ...newGame, [field]: value });
    expect(answer.status).toBe(200);
    expect(answer.body[field as keyof typeof answer.body]).toBe(value);
  });

  it("checks the addresses of an update as well", async () => {
    const created = (await server.api("POST", "/games", newGame)).body;
    const answer = await server.api("PUT", `/games/${created.id}`, { playUrl: "javascript:void(0)" });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("playUrl");
    // Reads the game back to show that the refused update left the null from newGame in place.
    const kept = (await server.api("GET", "/games", undefined, null)).body.games?.find((g) => g.id === created.id);
    expect(kept?.playUrl).toBeNull();
  });
});

describe("texts with direction controls", () => {
  it("strips them from names and short texts, so a name shows as it reads", async () => {
    const answer = await server.api("POST", "/games", {
      ...newGame,
      name: "礼包\u202Egnp.exe",
      summary: "\u2067首充\u2069 0.05 折\u200E",
      version: "1.0\u202D.0",
      tags: ["卡\u202E牌"],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      name: "礼包gnp.exe",
      summary: "首充 0.05 折",
      version: "1.0.0",
      tags: ["卡牌"],
    });
    // The cleaned name must be in the public file too, since readers can load that without going
    // through the API.
    const file = (await catalogueFile()).games.find((game) => game.id === answer.body.id);
    expect(file?.name).toBe("礼包gnp.exe");
  });

  it("keeps direction marks in the long description, where right-to-left passages need them", async () => {
    const description = "简介 \u200Fمرحبا\u200F 完";
    const answer = await server.api("POST", "/games", { ...newGame, description });
    expect(answer.body.description).toBe(description);
  });

  // These texts arrive through other routes than the game's own fields, so each one needs the
  // stripping for itself.
  it("strips them from gift pack titles, nicknames and proxy order details too", async () => {
    const game = (await server.api("POST", "/games", newGame)).body;
    const packs = await server.api("PUT", `/games/${game.id}/packages`, {
      packs: [{ title: "新手\u202E包", priceCoins: 1, currency: "coins", desc: "\u202Bx" }],
    });
    expect(packs.body.packages?.[0]).toMatchObject({ title: "新手包", desc: "x" });
    const phone = "13900000077";
    const token = await server.playerToken(phone, "玩\u202E家");
    const account = await server.api("GET", `/account?phone=${phone}`, undefined, token);
    expect(account.body.account?.nickname).toBe("玩家");
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 1000 });
    const order = await server.api(
      "POST",
      "/account/proxy-order",
      { phone, tierId: "tier-6", meta: { target: "原\u202E神", server: "", roleId: "r\u2066oot", note: "" } },
      token,
    );
    expect(order.body.order?.meta).toMatchObject({ target: "原神", roleId: "root" });
  });
});

describe("a stored file that two games share", () => {
  it("stays until the last game that names it is deleted", async () => {
    const cover = (await server.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null })).body;
    expect((await server.fetch(cover.putUrl ?? "", { method: "PUT", body: "shared" })).status).toBe(200);
    const first = (await server.api("POST", "/games", { ...newGame, cover: cover.publicUrl })).body;
    // A copy of the first game; the second names the same upload as its package.
    const second = (await server.api("POST", "/games", { ...newGame, downloadFile: cover.publicUrl })).body;

    // Deleting the first game must look at the other games before it removes the file. Deleting
    // the second then finds no user left, and the file goes.
    await server.api("DELETE", `/games/${first.id}`);
    const kept = await server.fetch(cover.publicUrl ?? "");
    expect(kept.status).toBe(200);
    expect(kept.text).toBe("shared");

    await server.api("DELETE", `/games/${second.id}`);
    expect((await server.fetch(cover.publicUrl ?? "")).status).toBe(404);
  });

  it("is kept while another game names it by a different address of the same file", async () => {
    const pkg = (await server.api("POST", "/sign", { type: "game", fileName: "g.apk", gameId: "x" })).body;
    expect((await server.fetch(pkg.putUrl ?? "", { method: "PUT", body: "pkg" })).status).toBe(200);
    // The same file in relative form. The two games hold different strings, so comparing addresses
    // as text would miss the second game and remove a file it still uses.
    const relative = `/store/${pkg.key ?? ""}`;
    const first = (await server.api("POST", "/games", { ...newGame, downloadFile: pkg.publicUrl })).body;
    await server.api("POST", "/games", { ...newGame, downloadType: "url", downloadUrl: relative });
    await server.api("DELETE", `/games/${first.id}`);
    expect((await server.fetch(relative)).text).toBe("pkg");
  });
});

describe("the package size kept with a game", () => {
  // Both fields are optional, so one type serves the answers that carry a size and those that must
  // not have the property at all.
  type Sized = { id?: string; packageBytes?: number };

  it("records the size of an uploaded package, and forgets it when the package goes", async () => {
    const pkg = (await server.api("POST", "/sign", { type: "game", fileName: "g.zip", gameId: null })).body;
    // Each "x" is one byte, so the stored file is 1234 bytes long, the number expected below.
    expect((await server.fetch(pkg.putUrl ?? "", { method: "PUT", body: "x".repeat(1234) })).status).toBe(200);
    const created: Sized = (
      await server.api("POST", "/games", { ...newGame, downloadType: "file", downloadUrl: pkg.publicUrl })
    ).body;
    expect(created.packageBytes).toBe(1234);
    const renamed: Sized = (await server.api("PUT", `/games/${created.id}`, { name: "改名" })).body;
    expect(renamed.packageBytes).toBe(1234);
    // Clearing the address must take the size along, or the game would go on showing the size of a
    // package it no longer has.
    const cleared: Sized = (await server.api("PUT", `/games/${created.id}`, { downloadUrl: "" })).body;
    expect(cleared).not.toHaveProperty("packageBytes");
  });

  it("takes no size from the operator", async () => {
    // The size is worked out by the service, so a value in the body is ignored rather than
    // refused.
    const created: Sized = (await server.api("POST", "/games", { ...newGame, packageBytes: 5 })).body;
    expect(created).not.toHaveProperty("packageBytes");
  });
});

describe("the size of a package on another site", () => {
  let probing: RealService;
  // Records every address the service asks about, so the test can count the probes as well as see
  // their result. It is not emptied between tests; another test on this service would add to it.
  const asked: string[] = [];
  beforeAll(async () => {
    probing = await startRealService({
      deps: {
        // Stands in for the network request: addresses ending in .apk have 2,000,000 bytes, and
        // for others the size is unknown, given as null.
        probeSize: async (address) => {
          asked.push(address);
          return address.endsWith(".apk") ? 2_000_000 : null;
        },
      },
    });
  });
  afterAll(() => probing.close());

  it("is asked once when the address is saved, and not again while it stays", async () => {
    const created = (
      await probing.api("POST", "/games", { ...newGame, downloadUrl: "https://cdn.example.com/big.apk" })
    ).body as { id: string; packageBytes?: number };
    expect(created.packageBytes).toBe(2_000_000);
    await probing.api("PUT", `/games/${created.id}`, { summary: "新的简介" });
    // The list still holds one address after the summary changed, so an update that leaves the
    // address alone keeps the stored size without asking again.
    expect(asked).toEqual(["https://cdn.example.com/big.apk"]);
    // The new address has no known size. The old 2,000,000 must not stay behind, because it
    // described the other file.
    const moved = (await probing.api("PUT", `/games/${created.id}`, { downloadUrl: "https://cdn.example.com/page" }))
      .body as { packageBytes?: number };
    expect(moved).not.toHaveProperty("packageBytes");
  });
});

describe("creating a game with an idempotency key", () => {
  // The service is shared, so each test picks a name that no other test uses and counts only the
  // games with it.
  const countNamed = async (name: string) =>
    ((await server.api("GET", "/games", undefined, null)).body.games ?? []).filter((game) => game.name === name).length;

  // Sends the request by hand, because the test needs to add the Idempotency-Key header and read
  // the response headers.
  const create = (body: unknown, key: string, token = TEST_TOKEN) =>
    server.fetch("/api/games", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "Idempotency-Key": key },
      body: JSON.stringify(body),
    });

  it("answers a retry with the first result and creates one game", async () => {
    const body = { ...newGame, name: "重试只建一次" };
    const first = await create(body, "create-retry-1");
    const retry = await create(body, "create-retry-1");
    expect(first.status).toBe(200);
    expect(retry.status).toBe(200);
    expect(retry.body).toEqual(first.body);
    // The body is the same both times, so this header is how a client tells a repeated answer from
    // a new one. The first answer must not carry it.
    expect(retry.headers.get("idempotent-replayed")).toBe("true");
    expect(first.headers.get("idempotent-replayed")).toBeNull();
    expect(await countNamed("重试只建一次")).toBe(1);
  });

  it("refuses the same key for a different game", async () => {
    await create({ ...newGame, name: "键一" }, "create-retry-2");
    const other = await create({ ...newGame, name: "键二" }, "create-retry-2");
    // A key belongs to the body it was first sent with. Answering the first game here would hide
    // that the second was not created, so the request is refused and nothing is stored.
    expect(other.status).toBe(422);
    expect(other.body.message).toContain("Idempotency-Key");
    expect(await countNamed("键二")).toBe(0);
  });

  it("creates a game for each new key, and for a create without one", async () => {
    const body = { ...newGame, name: "各建一个" };
    await create(body, "create-retry-3a");
    await create(body, "create-retry-3b");
    await server.api("POST", "/games", body);
    // Three equal bodies make three games: two under different keys and one without a key. Only a
    // repeated key makes a request a retry, not equal content.
    expect(await countNamed("各建一个")).toBe(3);
  });

  // An empty header counts as a bad key, not as a missing one; otherwise the create would go ahead
  // without the protection against repeats that the client asked for.
  it.each([
    ["empty", ""],
    ["too long", "k".repeat(201)],
    ["with a space", "my key"],
  ])("refuses a key that is %s", async (_case, key) => {
    const answer = await create({ ...newGame, name: "坏键" }, key);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("Idempotency-Key");
  });
});

describe("a catalogue file that cannot be written while the database commits", () => {
  const SECOND_TOKEN = "second-operator-token-0123456789";
  let service: RealService;
  // Read at each write by the store below, so a test can make the catalogue file fail and recover
  // while the service runs. Set it back to false before waiting for the file.
  let diskFull = false;
  const logLines: string[] = [];

  // Reads the file straight from disk, so it shows what was really written even while the API
  // already answers something newer. Passing the service in matters after a restart, which
  // replaces it.
  const fileOf = (target: RealService) =>
    JSON.parse(fs.readFileSync(path.join(target.config.dataDir, "store", "games.json"), "utf8")) as {
      games: { id: string }[];
    };

  beforeAll(async () => {
    service = await startRealService({
      env: { LOG_LEVEL: "info", ADMIN_TOKENS: `${TEST_TOKEN},${SECOND_TOKEN}` },
      deps: {
        logStream: { write: (line) => void logLines.push(line) },
        // The disk filling up: the catalogue file's rewrite fails, the database (elsewhere) still commits.
        openObjects: (root) => {
          // Wraps the real store and replaces only writeAtomic; the other operations work on the
          // real folder as usual.
          const objects = objectStore(root);
          return {
            ...objects,
            async writeAtomic(key, content) {
              // Only the catalogue key fails, so other objects can still be written while diskFull
              // is set.
              if (diskFull && key === CATALOGUE_KEY) {
                throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
              }
              await objects.writeAtomic(key, content);
            },
          };
        },
      },
    });
  });

  afterAll(async () => {
    // Closes whatever service the variable holds now, which after the restart test is no longer
    // the one beforeAll started.
    await service.close();
  });

  const create = (name: string, key: string, token = TEST_TOKEN) =>
    service.fetch("/api/games", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "Idempotency-Key": key },
      body: JSON.stringify({ ...newGame, name }),
    });

  it("answers the committed game, serves it at once, logs the failure and writes the file once it can", async () => {
    diskFull = true;
    const created = await create("磁盘已满时新增", "disk-full-1");
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ name: "磁盘已满时新增", id: expect.stringMatching(/^g_/) });
    const id = created.body.id ?? "";
    const listed = await service.api("GET", "/games", undefined, null);
    expect(listed.body.games?.some((game) => game.id === id)).toBe(true);
    // The list above has the game while the file does not. The API must therefore answer from the
    // committed data, and the failed write must leave the old file readable.
    expect(fileOf(service).games.some((game) => game.id === id)).toBe(false);
    expect(logLines.some((line) => line.includes("catalogue file not written") && line.includes("ENOSPC"))).toBe(true);

    // The operator saw a success; a retry of the same create still makes no second game.
    const retry = await create("磁盘已满时新增", "disk-full-1");
    expect(retry.body.id).toBe(id);

    diskFull = false;
    // The recovery is logged once the write's turn is given back, which on PostgreSQL is a round
    // trip after the file is in place: wait for both.
    await vi.waitFor(
      () => {
        // No request is made after diskFull is cleared, so the service itself must try the write
        // again. waitFor repeats these checks every 100 ms and gives up after 15 seconds.
        expect(fileOf(service).games.some((game) => game.id === id)).toBe(true);
        expect(logLines.some((line) => line.includes("catalogue file written again"))).toBe(true);
      },
      { timeout: 15_000, interval: 100 },
    );
    const games = (await service.api("GET", "/games", undefined, null)).body.games ?? [];
    // The retry was sent while the file still lacked the game, so one match shows that the
    // repeated write and the repeated request added no second game.
    expect(games.filter((game) => game.name === "磁盘已满时新增")).toHaveLength(1);
  });

  it("answers updates and deletes with their committed result while the file cannot be written", async () => {
    // Created while the file can still be written, so the file holds the game at first. Its
    // disappearance at the end then shows that the delete reached the file.
    const created = (await service.api("POST", "/games", newGame)).body;
    diskFull = true;
    const updated = await service.api("PUT", `/games/${created.id}`, { name: "写不了文件也改名" });
    expect(updated.status).toBe(200);
    expect(updated.body.name).toBe("写不了文件也改名");
    const removed = await service.api("DELETE", `/games/${created.id}`);
    expect(removed.status).toBe(200);
    // Must come before the wait: as long as the flag is set, every attempt to write the file fails
    // and the wait would run out.
    diskFull = false;
    await vi.waitFor(() => expect(fileOf(service).games.some((game) => game.id === created.id)).toBe(false), {
      timeout: 15_000,
      interval: 100,
    });
  });

  it("keeps idempotency keys apart per operator", async () => {
    const mine = await create("各自的键", "shared-key");
    // Key and body are the same as in the first request, and only the operator differs. Looked up
    // by key alone, this would be answered with the first operator's game.
    const theirs = await create("各自的键", "shared-key", SECOND_TOKEN);
    expect(theirs.status).toBe(200);
    expect(theirs.body.id).not.toBe(mine.body.id);
  });

  it("keeps a create's first answer across a restart", async () => {
    const first = await create("重启后重试", "restart-key");
    // The old service is gone after this, so the variable must take the new one for the later
    // tests and for the closing hook. A key remembered only in memory would be lost here, and the
    // retry would make a second game.
    service = await service.restart();
    const retry = await create("重启后重试", "restart-key");
    expect(retry.body.id).toBe(first.body.id);
  });

  // A folder where the file should be: the rename that puts the new file in place fails, for root too.
  it("answers the committed game when a folder stands where the catalogue file goes", async () => {
    const file = path.join(service.config.dataDir, "store", CATALOGUE_KEY);
    fs.rmSync(file);
    // Creates the folder under the file's own name with another folder inside it, so it is not
    // empty. The file has to be removed first, because a folder can't be made where a file stands.
    fs.mkdirSync(path.join(file, "in-the-way"), { recursive: true });
    let id = "";
    try {
      const created = await service.api("POST", "/games", { ...newGame, name: "文件位置被占" });
      expect(created.status).toBe(200);
      id = created.body.id ?? "";
      const listed = await service.api("GET", "/games", undefined, null);
      expect(listed.body.games?.some((game) => game.id === id)).toBe(true);
      // Confirms that the folder is still there, so the success above was answered without the
      // file having been put in place.
      expect(fs.statSync(file).isDirectory()).toBe(true);
    } finally {
      // Runs even when an assertion fails, so the folder doesn't block the file for whatever
      // follows. The removal must be recursive because the folder is not empty.
      fs.rmSync(file, { recursive: true, force: true });
    }
    // With the folder gone, the service's own next attempt can put the file in place; the test
    // sends no further write to set it off.
    await vi.waitFor(() => expect(fileOf(service).games.some((game) => game.id === id)).toBe(true), {
      timeout: 15_000,
      interval: 100,
    });
  });
});
