/*
 * Drives the offline adapter over real fetch calls to a recording server instead of stubbing its
 * answers. offline() builds an adapter whose fetch notes the address it was given and forwards it
 * to that server, which replies with whatever `answer` returns at that moment. The server, the
 * reply and the two logs are shared variables renewed before each test, so a test may change
 * `answer` or close the server freely. The suites go from reading and caching the snapshot,
 * through ordering and downloads, to fixed answers, refusals and the choice of the cloud backend.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackendAdapter } from "./backendAdapter";
import { electronAdapter } from "./desktopAdapters";
import type { OfflineAdapter } from "./offlineAdapter";
import { createOfflineAdapter, offlineRefusal } from "./offlineAdapter";
import type { OrderRecord } from "../../common/records";
import type { Reply, RecordingFake } from "../../testing/startRecordingFake";
import { startRecordingFake } from "../../testing/startRecordingFake";

let server: RecordingFake;
/**
 * Looked up at each request, so a test can swap the reply between two calls on the same adapter.
 */
let answer: () => Reply | Promise<Reply>;
/**
 * Holds the address as the adapter wrote it; `server.requests` holds the path after it was
 * resolved against the page.
 */
let fetchCalls: { url: string; init: RequestInit | undefined }[];
let opened: string[];

/**
 * Each record covers a rule: `hidden` is the one with published false, while a missing flag still
 * counts as published; `a` and `b` tie on order 1; `z` has no order and a non-web address; `a` has
 * its address in downloadFile, and `b` has none at all.
 */
const snapshot = {
  source: "seed",
  generatedAt: "2024-01-01T00:00:00.000Z",
  games: [
    { id: "c", name: "丙", order: 2, published: true, downloadUrl: "https://dl.example/c.apk" },
    { id: "hidden", name: "隐", order: 0, published: false, downloadUrl: null },
    { id: "a", name: "甲", order: 1, downloadUrl: null, downloadFile: "https://dl.example/a.apk" },
    { id: "b", name: "乙", order: 1, downloadUrl: null, downloadFile: null },
    { id: "z", name: "无序", downloadUrl: "intent://evil" },
  ],
};

beforeEach(async () => {
  answer = () => ({ json: snapshot });
  fetchCalls = [];
  opened = [];
  // The arrow matters: handing over `answer` itself would fix the default reply and ignore later
  // assignments.
  server = await startRecordingFake(() => answer());
});

// The test without an answer closes the server itself, so close runs a second time there.
afterEach(() => server.close());

// Records what the adapter asks for, then fetches it from the test server as the page would.
const pageFetch: typeof fetch = (input, init) => {
  const url = String(input);
  fetchCalls.push({ url, init });
  // The trailing slash makes /app/ the page's directory: "./seed-games.json" becomes
  // /app/seed-games.json, while without it the directory would be dropped.
  return fetch(new URL(url, `${server.base}/app/`), init);
};

/**
 * Every call gives an adapter with its own empty snapshot cache, so tests about sharing or
 * rereading must hold on to one instance. The snapshot address is left out, which puts the default
 * one under test.
 */
function offline(storageBase = "", cloud: BackendAdapter = electronAdapter): OfflineAdapter {
  return createOfflineAdapter({
    config: { storageBase, myPhone: "13912345678" },
    fetch: pageFetch,
    cloud,
    openExternal: async (url) => {
      opened.push(url);
    },
  });
}

describe("snapshot read", () => {
  it("asks for ./seed-games.json as a revalidated copy", async () => {
    await offline().listGames();
    // "no-cache" still allows a cached copy, but only after checking it with the server. Comparing
    // the whole list also proves there was a single fetch.
    expect(fetchCalls).toEqual([{ url: "./seed-games.json", init: { cache: "no-cache" } }]);
    expect(server.requests.map((request) => request.url)).toEqual(["/app/seed-games.json"]);
  });

  it("shares one read between concurrent callers and keeps it after success", async () => {
    const adapter = offline();
    // The three calls start before the first read settles. The adapter stores the pending promise
    // before it awaits anything, so the second and third find it and join.
    const [games, one, none] = await Promise.all([adapter.listGames(), adapter.getGame("a"), adapter.getGame("x")]);
    expect(games).toHaveLength(4);
    expect(one).toMatchObject({ name: "甲" });
    expect(none).toBeNull();
    // The published filter is applied after the read, so asking for all records needs no new
    // request.
    await adapter.listGames(false);
    expect(server.requests).toHaveLength(1);
  });

  it("fails a 404 with the status, then reads the file again on the next call", async () => {
    const adapter = offline();
    answer = () => ({ status: 404 });
    // The text has two layers: the prefix added by the shared read and the reason thrown while
    // loading, here with the status in brackets.
    await expect(adapter.listGames()).rejects.toThrow("离线数据加载失败：快照读取失败 (404)");
    answer = () => ({ json: snapshot });
    await expect(adapter.listGames()).resolves.toHaveLength(4);
    // Two requests show that the failed promise was dropped; had it been kept, the second
    // listGames would have rejected again.
    expect(server.requests).toHaveLength(2);
  });

  it("fails every waiting caller of one failed read together", async () => {
    const adapter = offline();
    answer = () => ({ status: 500 });
    // allSettled lets both outcomes be inspected. The second caller waits on the same promise, so
    // it rejects too without a request of its own.
    const results = await Promise.allSettled([adapter.listGames(), adapter.getGame("a")]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(server.requests).toHaveLength(1);
  });

  it("fails clearly when the file is not JSON", async () => {
    answer = () => ({ raw: "{not json" });
    await expect(offline().listGames()).rejects.toThrow("离线数据加载失败：快照文件不是有效的 JSON");
  });

  it("fails with the underlying reason when there is no answer", async () => {
    const adapter = offline();
    await server.close();
    // The reason comes from the runtime's fetch and its wording can vary, so the pattern asks just
    // for some text after the prefix.
    await expect(adapter.listGames()).rejects.toThrow(/^离线数据加载失败：.+/);
  });

  // A WebView bridge may reject a fetch with a plain record instead of an Error.
  it.each<[string, unknown, string]>([
    ["a record with a message", { message: "网络不可用" }, "离线数据加载失败：网络不可用"],
    ["a record without one", { code: -1 }, "离线数据加载失败：未知错误"],
  ])("reads a fetch rejected with %s without showing [object Object]", async (_case, reason, message) => {
    // Built directly because offline() is tied to pageFetch, and this case needs a fetch that
    // rejects with a value that is not an Error.
    const adapter = createOfflineAdapter({
      config: { storageBase: "", myPhone: "13912345678" },
      fetch: () => Promise.reject(reason),
      cloud: electronAdapter,
    });
    // An Error object makes toThrow compare the whole message; a plain string would also pass with
    // extra text around it.
    await expect(adapter.listGames()).rejects.toThrow(new Error(message));
  });

  // A document that parses but lacks a list of games is an empty catalogue, not a failure, unlike
  // text that does not parse.
  it.each<[string, Reply]>([
    ["games is missing", { json: { source: "seed" } }],
    ["games is not a list", { json: { games: "none" } }],
    ["the document is a list", { json: [{ id: "a" }] }],
    ["the document is null", { raw: "null" }],
  ])("yields an empty catalogue when %s", async (_case, reply) => {
    answer = () => reply;
    await expect(offline().listGames()).resolves.toEqual([]);
  });
});

describe("catalogue", () => {
  it("leaves out unpublished records when asked and orders by order, ties in file order", async () => {
    const adapter = offline();
    // `z` without an order sorts as if it had 0, before the tie of `a` and `b` at 1 and `c` at 2.
    // With unpublished records included, `hidden` (also 0) precedes `z` because it stands earlier
    // in the file.
    expect((await adapter.listGames()).map((game) => game.id)).toEqual(["z", "a", "b", "c"]);
    expect((await adapter.listGames(false)).map((game) => game.id)).toEqual(["hidden", "z", "a", "b", "c"]);
  });

  // `c` is opened from downloadUrl; `a` has null there, so its downloadFile is taken.
  it.each([
    ["c", "https://dl.example/c.apk"],
    ["a", "https://dl.example/a.apk"],
  ])("downloadGame opens the address of game %s outside the app", async (id, url) => {
    await expect(offline().downloadGame(id)).resolves.toEqual({ ok: true, method: "external", url });
    expect(opened).toEqual([url]);
  });

  it.each([
    ["missing", "游戏不存在"],
    ["b", "该游戏暂未提供手机端下载地址，请到电脑上打开岚柚GM游戏获取安装包。"],
    ["z", "下载地址必须为 http(s)"],
  ])("downloadGame refuses game %s with %s", async (id, message) => {
    await expect(offline().downloadGame(id)).rejects.toThrow(message);
    // The address is checked before the opener is called, so a refused download leaves nothing
    // opened.
    expect(opened).toEqual([]);
  });
});

describe("read-only answers", () => {
  it("answers every account read with the demo account", async () => {
    // Both arguments are ignored: the phone returned is the configured one, not 13000000000, and
    // the nickname passed in is dropped.
    await expect(offline().getMyAccount("13000000000", { nickname: "别人" })).resolves.toEqual({
      phone: "13912345678",
      nickname: "朔禾",
      level: 12,
      coins: 1280,
      diamonds: 0,
    });
  });

  it("reports grants as read-only successes and the admin configuration as read-only", async () => {
    const adapter = offline();
    await expect(adapter.grantCurrency("13912345678", "coins", 50)).resolves.toEqual({ ok: true, readOnly: true });
    // The grant reports success yet changes nothing: the account is built afresh on each read, so
    // coins stay at 1280 rather than 1330.
    await expect(adapter.getMyAccount("13912345678")).resolves.toMatchObject({ coins: 1280 });
    await expect(adapter.getAdminConfig()).resolves.toEqual({
      passwordChanged: true,
      AUTH_MODE: "token",
      readOnly: true,
    });
  });

  it("answers the console's lists with empty lists", async () => {
    const adapter = offline();
    await expect(
      Promise.all([
        adapter.getPackages("a"),
        adapter.listTransactions("13912345678"),
        adapter.listAdminLog(),
        adapter.listPendingOrders("pending"),
      ]),
    ).resolves.toEqual([[], [], [], []]);
    // These lists are constants, so asking for them must not load the snapshot.
    expect(server.requests).toHaveLength(0);
  });

  it("gives a menu subscription that never fires", () => {
    const unsubscribe = offline().onMenuNavigate(() => {
      throw new Error("never fires");
    });
    expect(unsubscribe()).toBeUndefined();
  });
});

/**
 * Needed to satisfy the parameter type; the refusal never looks at the order.
 */
const order: OrderRecord = {
  phone: "13912345678",
  currency: "coins",
  amountRMB: 6,
  amountCoins: 600,
  status: "pending",
  createdAt: 0,
};

describe("refusals", () => {
  // listAccounts and register are optional on the backend type, hence the `?.` and the undefined
  // in the signature. If either were missing, the undefined result would fail the `rejects` check.
  it.each<[string, (adapter: OfflineAdapter) => Promise<unknown> | undefined, string]>([
    ["createGame", (a) => a.createGame({ name: "x" }), "新增游戏"],
    ["updateGame", (a) => a.updateGame("a", {}), "修改游戏"],
    ["deleteGame", (a) => a.deleteGame("a"), "删除游戏"],
    ["uploadCover", (a) => a.uploadCover("c.png", new Uint8Array(1)), "上传封面"],
    ["uploadGameFile", (a) => a.uploadGameFile("a", "a.apk", new Uint8Array(1)), "上传安装包"],
    ["verifyAdmin", (a) => a.verifyAdmin("token"), "登录后台"],
    ["changePassword", (a) => a.changePassword("secret"), "修改口令"],
    ["recharge", (a) => a.recharge("13912345678", "coins", 1), "充值"],
    ["spend", (a) => a.spend("13912345678", "coins", 1), "消费"],
    ["submitQrOrder", (a) => a.submitQrOrder(order), "提交订单"],
    ["redeem", (a) => a.redeem("CODE", { deduct: true }), "核销"],
    ["setPackages", (a) => a.setPackages("a", []), "配置礼包"],
    ["buyPack", (a) => a.buyPack("13912345678", "a", "p"), "购买礼包"],
    ["listAccounts", (a) => a.listAccounts?.(), "查看玩家"],
    ["register", (a) => a.register?.("13912345678", "朔禾"), "注册账号"],
    ["dailySignIn", (a) => a.dailySignIn("13912345678"), "签到"],
    ["claimGiftPackage", (a) => a.claimGiftPackage("13912345678", "a-gift-0"), "领取礼包"],
  ])("%s refuses with the operation %s and reads nothing", async (_name, call, operation) => {
    await expect(call(offline())).rejects.toThrow(`离线模式下无法${operation}：请在桌面端后台维护后重新打包 APK。`);
    expect(server.requests).toHaveLength(0);
  });

  it("builds the refusal text around the operation", () => {
    expect(offlineRefusal("登录后台")).toBe("离线模式下无法登录后台：请在桌面端后台维护后重新打包 APK。");
  });
});

describe("cloud delegation", () => {
  it("offers the cloud backend only when an object store is configured", () => {
    const cloud = electronAdapter;
    expect(offline("", cloud).hasCloudConfig()).toBe(false);
    expect(offline("", cloud).delegate()).toBeNull();
    expect(offline("https://store.example", cloud).hasCloudConfig()).toBe(true);
    // toBe compares identity: the backend handed in comes back itself, not a wrapper.
    expect(offline("https://store.example", cloud).delegate()).toBe(cloud);
  });
});
