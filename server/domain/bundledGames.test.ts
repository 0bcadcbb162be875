// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import { SEED_GAMES, startRealService, type RealService } from "../testing/startRealService";

/**
 * Default environment for start(). A test that passes its own env replaces this object whole, so
 * it must spread BUNDLED in again to keep the bundled games.
 */
const BUNDLED = { BUNDLED_GAMES: "1" };
/**
 * Id, name and folder of each web game, in the order bundledSeed lists them; the first test
 * compares the order too.
 */
const WEB_GAMES = [
  ["box-h5-01", "星砂跃动", "star-hop"],
  ["box-h5-12", "灵蛇寻珠", "pearl-snake"],
] as const;
/**
 * Id, name and file name. The order must match the seed's, because these rows are spread into an
 * ordered comparison.
 */
const PACKAGE_GAMES = [
  ["box-pkg-27", "晨星牧场", "chenxing-farm-1.0.0.apk"],
  ["box-pkg-01", "雾港谜案", "wugang-mystery-setup-1.2.0.zip"],
  ["box-pkg-20", "赤霄守关", "chixiao-defense-0.9.0.zip"],
] as const;

/**
 * Servers that afterEach still has to close; a test that restarts one has to swap the entry
 * itself.
 */
const running: RealService[] = [];

async function start(env: Record<string, string> = BUNDLED): Promise<RealService> {
  const server = await startRealService({ env });
  running.push(server);
  return server;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function catalogue(server: RealService): Promise<GameRecord[]> {
  // The operator's read: the test catalogue has a draft.
  return (await server.api("GET", "/games")).body.games ?? [];
}

/**
 * Gives undefined for an absent id, so callers read through `?.` and the assertion on the field is
 * what fails.
 */
const byId = (games: GameRecord[], id: string) => games.find((game) => game.id === id);

describe("the bundled games in the seeded catalogue", () => {
  it("follow the seed file's games as published web games played on the games origin", async () => {
    const server = await start();
    const games = await catalogue(server);
    // Order matters here: bundledSeed numbers the web games firstOrder + 0 and + 1, and the
    // packages go on from + 2 to + 4.
    expect(games.map((game) => game.id)).toEqual([
      ...SEED_GAMES.map((game) => game.id),
      ...WEB_GAMES.map(([id]) => id),
      ...PACKAGE_GAMES.map(([id]) => id),
    ]);
    for (const [id, name, folder] of WEB_GAMES) {
      const game = byId(games, id);
      expect(game).toMatchObject({
        name,
        downloadType: "url",
        playUrl: `${server.gamesOrigin}/${folder}/`,
        downloadFile: null,
        published: true,
      });
      expect(game?.tags?.length).toBeGreaterThan(0);
      const page = await server.fetch(game?.playUrl ?? "");
      expect(page.status).toBe(200);
      expect(page.text).toContain(`<title>${name}</title>`);
    }
  });

  it("carry demo packages in the object store that download from the address the app is given", async () => {
    const server = await start();
    const games = await catalogue(server);
    for (const [id, name, fileName] of PACKAGE_GAMES) {
      const game = byId(games, id);
      expect(game).toMatchObject({ name, downloadType: "file", downloadUrl: null, playUrl: null, published: true });
      // The 24 hex digits are the start of the SHA-256 of the game's id, as packageKey cuts it.
      expect(game?.downloadFile).toMatch(new RegExp(`^${server.origin}/store/game/[0-9a-f]{24}/${fileName}$`));
      const response = await fetch(game?.downloadFile ?? "");
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(response.status).toBe(200);
      expect(response.headers.get("content-disposition")).toBe(`attachment; filename="${fileName}"`);
      expect(Number(response.headers.get("content-length"))).toBe(bytes.length);
      // The signature that opens a ZIP's first local file header; the .apk has to carry it as
      // well.
      expect(bytes.subarray(0, 4).toString("binary")).toBe("PK\x03\x04");
      // Searching the raw bytes works only while the archive keeps its entry uncompressed;
      // deflated text would not be found.
      expect(bytes.toString("utf8")).toContain("README.txt");
      expect(bytes.toString("utf8")).toContain("不含任何可执行程序");
    }
    expect(byId(games, "box-pkg-27")?.packageName).toBe("com.lanyou.demo.farm");
  });

  it("sell gift packs for the demo packages, and none for the web games", async () => {
    const server = await start();
    const packsOf = async (id: string) =>
      (await server.api("GET", `/games/${id}/packages`)).body.packages as { title: string }[];
    for (const [id] of PACKAGE_GAMES) {
      expect((await packsOf(id)).map((pack) => pack.title)).toEqual([
        "新手礼包",
        "金币礼包",
        "钻石礼包",
        "豪华成长礼包",
      ]);
    }
    // An empty array is required: an answer without `packages` would give undefined and fail.
    for (const [id] of WEB_GAMES) expect(await packsOf(id)).toEqual([]);
  });

  it("are left out when BUNDLED_GAMES is off", async () => {
    const server = await start({ BUNDLED_GAMES: "0" });
    expect((await catalogue(server)).map((game) => game.id)).toEqual(SEED_GAMES.map((game) => game.id));
  });

  it("lose their package file when the operator deletes the game", async () => {
    const server = await start();
    // Read before the delete, since the address is gone from the catalogue afterwards.
    const address = byId(await catalogue(server), "box-pkg-01")?.downloadFile ?? "";
    expect((await server.api("DELETE", "/games/box-pkg-01")).status).toBe(200);
    expect((await fetch(address)).status).toBe(404);
  });

  it("are seeded with GAMES_ORIGIN and PUBLIC_URL when a deployment sets them", async () => {
    const server = await start({
      ...BUNDLED,
      GAMES_ORIGIN: "https://play.example.com",
      PUBLIC_URL: "https://box.example.com",
    });
    const games = await catalogue(server);
    expect(byId(games, "box-h5-01")?.playUrl).toBe("https://play.example.com/star-hop/");
    expect(byId(games, "box-pkg-20")?.downloadFile).toMatch(
      /^https:\/\/box\.example\.com\/store\/game\/[0-9a-f]{24}\/chixiao-defense-0\.9\.0\.zip$/,
    );
    // The catalogue file in the object store says the same.
    const stored = JSON.parse((await server.fetch("/store/games.json")).text) as { games: GameRecord[] };
    expect(byId(stored.games, "box-h5-01")?.playUrl).toBe("https://play.example.com/star-hop/");
  });
});

describe("moving bundled addresses on a later start", () => {
  it("follows the listeners to their new ports and leaves other addresses alone", async () => {
    const first = await start();
    const formerGames = first.gamesOrigin;
    // Shares the folder name with a bundled game but not the origin, so the prefix test in moved()
    // leaves it alone.
    const own = await first.api("POST", "/games", {
      name: "外链小游戏",
      downloadType: "url",
      playUrl: "https://h5.example.net/star-hop/",
    });
    // Not a bundled game, yet it moves too: moveBundledAddresses goes by the address and never
    // looks at the id.
    const onFormer = await first.api("POST", "/games", {
      name: "运营自建",
      downloadType: "url",
      playUrl: `${formerGames}/pearl-snake/`,
    });
    // Taken off the list before the restart, so afterEach closes only the server that replaces it.
    running.splice(running.indexOf(first), 1);
    const second = await first.restart();
    running.push(second);
    // With the same origin moved() returns addresses untouched, and the checks below would pass
    // without proving a move.
    expect(second.gamesOrigin).not.toBe(formerGames);

    const games = await catalogue(second);
    expect(byId(games, "box-h5-01")?.playUrl).toBe(`${second.gamesOrigin}/star-hop/`);
    expect(byId(games, "box-pkg-27")?.downloadFile).toMatch(new RegExp(`^${second.origin}/store/game/`));
    expect(byId(games, own.body.id ?? "")?.playUrl).toBe("https://h5.example.net/star-hop/");
    expect(byId(games, onFormer.body.id ?? "")?.playUrl).toBe(`${second.gamesOrigin}/pearl-snake/`);
    // Fetching shows that the moved addresses are really served at the new place, not just well
    // formed.
    expect((await fetch(byId(games, "box-pkg-27")?.downloadFile ?? "")).status).toBe(200);
    expect((await fetch(byId(games, "box-h5-12")?.playUrl ?? "")).status).toBe(200);
  });

  it("moves from a configured GAMES_ORIGIN back to the listener when the setting is dropped", async () => {
    const first = await start({ ...BUNDLED, GAMES_ORIGIN: "https://play.example.com" });
    // The query checks that only the origin is swapped: moved() cuts the 24 characters of the
    // former origin and keeps "/star-hop/?level=2" as it is.
    await first.api("PUT", "/games/box-h5-01", { playUrl: "https://play.example.com/star-hop/?level=2" });
    running.splice(running.indexOf(first), 1);
    const second = await first.restart({ env: { GAMES_ORIGIN: "" } });
    running.push(second);
    const games = await catalogue(second);
    expect(byId(games, "box-h5-01")?.playUrl).toBe(`${second.gamesOrigin}/star-hop/?level=2`);
    // This game was not edited, so its seeded address has to follow as well.
    expect(byId(games, "box-h5-12")?.playUrl).toBe(`${second.gamesOrigin}/pearl-snake/`);
  });
});
