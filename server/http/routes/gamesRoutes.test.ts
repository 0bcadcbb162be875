// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

const catalogueFile = () =>
  JSON.parse(fs.readFileSync(path.join(server.config.dataDir, "store", "games.json"), "utf8")) as {
    games: { id: string; name?: string }[];
    updatedAt: number;
  };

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
  it("answers the seeded catalogue document with every game, in order", async () => {
    const { status, headers, body } = await server.api("GET", "/games", undefined, null);
    expect(status).toBe(200);
    expect(headers.get("content-type")).toContain("application/json");
    expect(body.games?.slice(0, 3).map((game) => game.id)).toEqual(["seed-1", "seed-2", "seed-3"]);
    expect(body.updatedAt).toEqual(expect.any(Number));
  });

  it("serves the same document as the catalogue file of the object store", async () => {
    const api = await server.api("GET", "/games", undefined, null);
    const file = await server.fetch("/store/games.json");
    expect(file.status).toBe(200);
    expect(file.body).toEqual(api.body);
  });
});

describe("writing games", () => {
  it("creates a game with a new id, the next order and both times", async () => {
    const before = (await server.api("GET", "/games", undefined, null)).body.games ?? [];
    const lastOrder = Math.max(...before.map((game) => game.order ?? 0));
    const { status, body } = await server.api("POST", "/games", { ...newGame, id: "chosen", order: -5, heat: 9 });
    expect(status).toBe(200);
    expect(body.id).toMatch(/^g_[0-9a-f]{10}$/);
    expect(body).toMatchObject({ name: "新游戏", tags: ["卡牌", "放置"], order: lastOrder + 1 });
    expect(body.createdAt).toBe(body.updatedAt);
    expect(body).not.toHaveProperty("heat");
  });

  it("updates only the sent fields, keeps createdAt and moves updatedAt", async () => {
    const created = (await server.api("POST", "/games", newGame)).body;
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
    expect(catalogueFile().games.find((game) => game.id === created.id)?.name).toBe("改名之后");
    await server.api("DELETE", `/games/${created.id}`);
    expect(
      (await server.api("GET", "/games", undefined, null)).body.games?.some((game) => game.id === created.id),
    ).toBe(false);
    expect(catalogueFile().games.some((game) => game.id === created.id)).toBe(false);
  });

  it("records game writes in the operation log", async () => {
    const created = (await server.api("POST", "/games", newGame)).body;
    await server.api("PUT", `/games/${created.id}`, { name: "日志" });
    await server.api("DELETE", `/games/${created.id}`);
    const logs = (await server.api("GET", "/admin/log")).body.logs ?? [];
    expect(logs.slice(0, 3).map((entry) => [entry.action, entry.target])).toEqual([
      ["删除游戏", created.id],
      ["修改游戏", created.id],
      ["新增游戏", created.id],
    ]);
  });

  it("deletes the game's packs and its stored cover and package", async () => {
    const cover = (await server.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null })).body;
    const pkg = (await server.api("POST", "/sign", { type: "game", fileName: "g.apk", gameId: "x" })).body;
    for (const signed of [cover, pkg]) {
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
    expect((await server.api("GET", `/games/${created.id}/packages`)).status).toBe(404);
  });

  it("leaves covers that live elsewhere alone on delete", async () => {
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
    const created = (await server.api("POST", "/games", { ...newGame, meta: { ...meta, heat: 5 } })).body;
    expect(created.meta).toEqual({ ...meta, category: "策略", rating: 4.7 });
    const read = (await server.api("GET", "/games", undefined, null)).body.games?.find((g) => g.id === created.id);
    expect(read?.meta).toEqual(created.meta);
  });

  it("replaces meta on update, keeps it when not sent and removes it with null", async () => {
    const created = (await server.api("POST", "/games", { ...newGame, meta: { featured: "pick" } })).body;
    const renamed = (await server.api("PUT", `/games/${created.id}`, { name: "改名" })).body;
    expect(renamed.meta).toEqual({ featured: "pick" });
    const replaced = (await server.api("PUT", `/games/${created.id}`, { meta: { featured: "none" } })).body;
    expect(replaced.meta).toEqual({ featured: "none" });
    const cleared = (await server.api("PUT", `/games/${created.id}`, { meta: null })).body;
    expect(cleared).not.toHaveProperty("meta");
  });
});
