/*
 * Checks the cloud adapter by the requests it really sends: a local recording server keeps method,
 * URL, headers and body, and the tests compare those with what the caller gets back. The helper
 * cloud() builds an adapter over variables that are reset before each test. The reply function and
 * the operator token are read late, so a test may change them between two calls on one adapter.
 * The session store and the server's address are read when cloud() runs, so a test that wants its
 * own session has to assign it before building the adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CloudAdapter, CloudAdapterDeps, CloudConfig } from "./cloudAdapter";
import { createCloudAdapter, HttpError, MAX_LISTED } from "./cloudAdapter";
import type { PlayerSession } from "../../common/records";
import type { OrderRecord } from "../../common/records";
import type { RecordedRequest, Reply, RecordingFake } from "../../testing/startRecordingFake";
import { startRecordingFake } from "../../testing/startRecordingFake";
import { memorySessions } from "../../testing/memorySessions";

/**
 * Replaced before each test, so its request list starts empty and the counts in one test never
 * include another's. Its base is read inside cloud(), so an adapter keeps the address of the
 * server that was running when it was built.
 */
let server: RecordingFake;
/**
 * Decides the reply to a request. Tests assign it before the call, or again between two calls, to
 * play a service whose answer changes.
 */
let answer: (request: RecordedRequest) => Reply;
let token: string;
let opened: string[];

// The hook is async and awaits the server start, so server.base is known before a test body runs.
// The default empty-object answer lets tests that look only at the request succeed without setting
// a reply.
beforeEach(async () => {
  answer = () => ({ json: {} });
  token = "";
  sessions = memorySessions();
  opened = [];
  // The wrapper looks `answer` up on each request. Passing `answer` itself would pin the default
  // from the line above, and the replies that tests assign later would have no effect.
  server = await startRecordingFake((request) => answer(request));
});

// Returning the promise makes the runner wait until the server is closed. The unreachable-service
// test closes the server itself, so close() is called a second time there and has to tolerate it.
afterEach(() => server.close());

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the module
 * has been evaluated. The initial value gives the variable its type; the hook replaces it before a
 * test sees it.
 */
let sessions = memorySessions();

/**
 * Builds an adapter for the current test. `overrides` changes single config fields, `pageUrl` sets
 * the page address and `extra` swaps the three dependencies that a few tests replace.
 */
function cloud(
  overrides: Partial<CloudConfig> = {},
  pageUrl = "",
  extra: Partial<Pick<CloudAdapterDeps, "startCatalogue" | "fetch" | "online">> = {},
): CloudAdapter {
  // The order of the spreads matters: overrides come last in the config so that a test can blank a
  // base address, and `extra` follows the default fetch so that it can replace it. `sessions` is a
  // snapshot: assigning a new store afterwards does not reach an adapter that already exists.
  return createCloudAdapter({
    config: {
      apiBase: server.base,
      storageBase: `${server.base}/store`,
      gamesJsonKey: "games.json",
      adminAuthMode: "token",
      merchantNumber: "mch-1",
      payAppId: "wx-app",
      siteUrl: "",
      ...overrides,
    },
    fetch: (input, init) => fetch(input, init),
    // A closure over the variable, not its value, so a token set after the adapter was built still
    // counts.
    getToken: () => token,
    // Records the address instead of opening it; the download tests compare this list to see what
    // would have left the app, or that nothing did.
    openExternal: async (url) => {
      opened.push(url);
    },
    pageUrl: () => pageUrl,
    ...extra,
    sessions,
  });
}

/**
 * Returns the single request of the test and fails when there were none or several. It therefore
 * also proves that no fallback, repeat or further page was requested, and it can't be used after
 * two calls that both send.
 */
const only = (): RecordedRequest => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

/**
 * Here 6 yuan in fen and the coin amount are both 600, so this record alone can't show which field
 * a sent 600 came from. The amountFen table further down varies amountRMB while amountCoins stays
 * 600, which settles it.
 */
const order: OrderRecord = {
  orderId: "R20240101-0001",
  redeemCode: "ABCD1234",
  phone: "13800000000",
  currency: "coins",
  amountRMB: 6,
  amountCoins: 600,
  status: "pending",
  createdAt: 1700000000000,
};

const proxyOrder = {
  phone: "13800000000",
  tierId: "t1",
  meta: { target: "游戏", server: "一区", roleId: "r1", note: "" },
};

describe("request conventions", () => {
  // The columns are the method's name, the call, the HTTP method, the path, the expected body and
  // whether the operator token must be sent. listAccounts and register are called as optional
  // members; were one absent, the fallback promise would resolve without a request and only()
  // would fail the row.
  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>, string, string, unknown, boolean]>([
    ["createGame", (a) => a.createGame({ name: "新游" }), "POST", "/games", { name: "新游" }, true],
    ["deleteGame", (a) => a.deleteGame("g1"), "DELETE", "/games/g1", undefined, true],
    [
      "recharge",
      (a) => a.recharge("13800000000", "coins", 600),
      "POST",
      "/account/recharge",
      { phone: "13800000000", currency: "coins", amount: 600 },
      true,
    ],
    [
      "grantCurrency",
      (a) => a.grantCurrency("13800000000", "diamonds", 5),
      "POST",
      "/account/recharge",
      { phone: "13800000000", currency: "diamonds", amount: 5 },
      true,
    ],
    [
      "spend",
      (a) => a.spend("13800000000", "coins", 100),
      "POST",
      "/account/spend",
      { phone: "13800000000", currency: "coins", amount: 100 },
      true,
    ],
    ["listAccounts", (a) => a.listAccounts?.() ?? Promise.resolve(), "GET", "/accounts", undefined, true],
    [
      "register",
      (a) => a.register?.("13800000000", "朔禾") ?? Promise.resolve(),
      "POST",
      "/account/register",
      { phone: "13800000000", nickname: "朔禾" },
      false,
    ],
    [
      "buyPack",
      (a) => a.buyPack("13800000000", "g1", "p1"),
      "POST",
      "/account/buy",
      { phone: "13800000000", gameId: "g1", packId: "p1" },
      true,
    ],
    ["listAdminLog", (a) => a.listAdminLog(), "GET", "/admin/log", undefined, true],
    ["submitQrOrder", (a) => a.submitQrOrder(order), "POST", "/account/order", order, true],
    ["proxyTiers", (a) => a.proxyTiers(), "GET", "/proxy-tiers", undefined, false],
    ["createProxyOrder", (a) => a.createProxyOrder(proxyOrder), "POST", "/account/proxy-order", proxyOrder, true],
    [
      "proxyRefund",
      (a) => a.proxyRefund("ABCD1234"),
      "POST",
      "/account/proxy-refund",
      { redeemCode: "ABCD1234", reason: "" },
      true,
    ],
  ])(
    "%s sends %s %s with its JSON body and the admin token only where required",
    async (_name, call, method, path, body, admin) => {
      // Set for the rows that expect no token as well, so a missing header there shows that the
      // adapter withheld the token, not that it had none.
      token = "tok-1";
      await call(cloud());
      const request = only();
      expect(request.method).toBe(method);
      expect(request.url).toBe(path);
      if (body === undefined) {
        // An undefined body in the table stands for a request without any body text; the content
        // type is checked only where a body is sent.
        expect(request.text).toBe("");
      } else {
        expect(request.headers["content-type"]).toBe("application/json");
        expect(JSON.parse(request.text)).toEqual(body);
      }
      expect(request.headers.authorization).toBe(admin ? "Bearer tok-1" : undefined);
    },
  );

  // An unescaped "/" would add a path segment and "?" would start the query, so the request would
  // reach another route. In the getMyAccount row "&x=2" must also stay inside the phone value:
  // "138/0?1&x=2" becomes "138%2F0%3F1%26x%3D2".
  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>, string]>([
    ["updateGame", (a) => a.updateGame("a/b?c", { name: "x" }), "/games/a%2Fb%3Fc"],
    ["deleteGame", (a) => a.deleteGame("a/b?c"), "/games/a%2Fb%3Fc"],
    ["getPackages", (a) => a.getPackages("a/b?c"), "/games/a%2Fb%3Fc/packages"],
    ["setPackages", (a) => a.setPackages("a/b?c", []), "/games/a%2Fb%3Fc/packages"],
    ["getMyAccount", (a) => a.getMyAccount("138/0?1&x=2"), "/account?phone=138%2F0%3F1%26x%3D2"],
    ["listTransactions", (a) => a.listTransactions("138/0?1"), "/account/138%2F0%3F1/transactions"],
    ["fetchProxyOrders", (a) => a.fetchProxyOrders("138/0?1"), "/account/proxy-orders?phone=138%2F0%3F1"],
  ])("%s percent-encodes ids and phones that hold '/' or '?'", async (_name, call, path) => {
    await call(cloud());
    expect(only().url).toBe(path);
  });

  it("sends no Authorization header when nobody has logged in", async () => {
    await cloud().listAccounts?.();
    expect(only().headers.authorization).toBeUndefined();
  });

  // One adapter serves both calls, so a token remembered when the adapter was built, or after the
  // first call, would show up as a wrong second header.
  it("reads the admin token at the moment of each call", async () => {
    const adapter = cloud();
    token = "first";
    await adapter.listAdminLog();
    token = "second";
    await adapter.listAdminLog();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(["Bearer first", "Bearer second"]);
  });

  // "/api" starts at the root, so the page's own "/app/" directory drops out: the base becomes the
  // server's address plus "/api", and the call lands on "/api/accounts".
  it("resolves a relative API base against the page address", async () => {
    const adapter = cloud({ apiBase: "/api" }, `${server.base}/app/index.html`);
    await adapter.listAccounts?.();
    expect(only().url).toBe("/api/accounts");
  });

  it("resolves a relative API base against the site address when there is no page", async () => {
    const adapter = cloud({ apiBase: "/api", siteUrl: `${server.base}/` });
    await adapter.getMyAccount("1/2");
    expect(only().url).toBe("/api/account?phone=1%2F2");
  });
});

describe("unsuccessful and unreadable answers", () => {
  // The order of preference for the error text: a usable message from the answer, else the HTTP
  // status. A message of two spaces counts as empty. A 200 that can't be parsed is still a
  // failure, with a text of its own. toThrow with a string accepts any message that contains it.
  it.each<[string, Reply, string]>([
    ["the answer's message", { status: 400, json: { message: "余额不足" } }, "余额不足"],
    ["the status when the answer has no body", { status: 503 }, "请求失败（HTTP 503）"],
    ["the status when the answer is not JSON", { status: 500, raw: "<html>oops</html>" }, "请求失败（HTTP 500）"],
    ["the status when the message is empty", { status: 404, json: { message: "  " } }, "请求失败（HTTP 404）"],
    [
      "a clear text for a successful answer that is not JSON",
      { status: 200, raw: "<html>" },
      "服务器返回的数据无法识别（HTTP 200）",
    ],
  ])("fail with %s", async (_case, reply, message) => {
    answer = () => reply;
    await expect(cloud().spend("13800000000", "coins", 1)).rejects.toThrow(message);
  });

  // The adapter is built while the server still runs because cloud() reads its address; closing
  // the server afterwards leaves a valid address on which nothing answers.
  it("fail with a network message when the service cannot be reached", async () => {
    const adapter = cloud();
    await server.close();
    await expect(adapter.listAdminLog()).rejects.toThrow("网络请求失败，请检查网络后重试");
  });

  it("fail clearly without any request when no API base is configured", async () => {
    await expect(cloud({ apiBase: "" }).register?.("13800000000", "朔禾")).rejects.toThrow(
      "未配置云端服务地址（VITE_SCF_API_BASE）",
    );
    expect(server.requests).toHaveLength(0);
  });

  // An array is valid JSON and also has the type "object", so the check on the answer has to tell
  // a list from a record.
  it("reject a created game that is not a record", async () => {
    answer = () => ({ json: [1, 2] });
    await expect(cloud().createGame({ name: "x" })).rejects.toThrow("服务器返回的游戏数据无法识别");
  });
});

describe("answer fields", () => {
  // Each row is tried with a list, with text under the same name and with the field missing. Text
  // has a length and can be iterated, so only a real list check turns "nope" into an empty result.
  // The answers carry no cursor, so the paged lists stop after one request.
  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>, string]>([
    ["listAccounts", (a) => a.listAccounts?.() ?? Promise.resolve(), "accounts"],
    ["getPackages", (a) => a.getPackages("g1"), "packages"],
    ["listTransactions", (a) => a.listTransactions("13800000000"), "transactions"],
    ["listAdminLog", (a) => a.listAdminLog(), "logs"],
    ["listPendingOrders", (a) => a.listPendingOrders("pending"), "orders"],
    ["proxyTiers", (a) => a.proxyTiers(), "tiers"],
    ["fetchProxyOrders", (a) => a.fetchProxyOrders("13800000000"), "orders"],
  ])("%s unwraps %s and gives an empty list when it is missing or not a list", async (_name, call, field) => {
    answer = () => ({ json: { [field]: [{ id: "x1" }] } });
    await expect(call(cloud())).resolves.toEqual([{ id: "x1" }]);
    answer = () => ({ json: { [field]: "nope" } });
    await expect(call(cloud())).resolves.toEqual([]);
    answer = () => ({ json: {} });
    await expect(call(cloud())).resolves.toEqual([]);
  });

  // The nickname passed along is "x" but the result carries the answer's own, so the second
  // argument does not override what the service returns.
  it("getMyAccount gives the answer's account, or none", async () => {
    const account = { phone: "13800000000", nickname: "朔禾", level: 3, coins: 10, diamonds: 0 };
    answer = () => ({ json: { account } });
    await expect(cloud().getMyAccount("13800000000", { nickname: "x" })).resolves.toEqual(account);
    answer = () => ({ json: {} });
    await expect(cloud().getMyAccount("13800000000")).resolves.toBeNull();
  });

  // The sent package has priceCoins and the answered one does not. Equality with the answer shows
  // that the caller gets the list the service saved, not an echo of the input.
  it.each([
    ["a plain list", [{ id: "p1", title: "礼包" }]],
    ["a list wrapped in packages", { ok: true, packages: [{ id: "p1", title: "礼包" }] }],
  ])("setPackages sends {packs} and takes %s as the saved list", async (_case, json) => {
    answer = () => ({ json });
    const packs = [{ id: "p1", title: "礼包", priceCoins: 100 }];
    await expect(cloud().setPackages("g1", packs)).resolves.toEqual([{ id: "p1", title: "礼包" }]);
    expect(JSON.parse(only().text)).toEqual({ packs });
  });

  // "all" is the caller's word for no filter and is not sent as a status. Any other text goes out
  // as one encoded value, so "a&b=c" can't turn into a second query parameter.
  it.each<[string | undefined, string]>([
    ["all", "/account/orders"],
    ["", "/account/orders"],
    [undefined, "/account/orders"],
    ["pending", "/account/orders?status=pending"],
    ["a&b=c", "/account/orders?status=a%26b%3Dc"],
  ])("listPendingOrders with status %j requests %s", async (status, path) => {
    await cloud().listPendingOrders(status);
    expect(only().url).toBe(path);
  });

  // Only the boolean true deducts; "true" and 1 are truthy but are sent as false. The key is
  // present even without options, so the service gets an explicit choice in either case.
  it.each<[{ deduct?: unknown } | undefined, boolean]>([
    [{ deduct: true }, true],
    [{ deduct: "true" }, false],
    [{ deduct: 1 }, false],
    [{}, false],
    [undefined, false],
  ])("redeem with options %j sends deduct %s", async (options, deduct) => {
    answer = () => ({ json: { order, alreadyRedeemed: false } });
    await expect(cloud().redeem("ABCD1234", options)).resolves.toEqual({ order, alreadyRedeemed: false });
    expect(JSON.parse(only().text)).toEqual({ redeemCode: "ABCD1234", deduct });
  });

  it("proxyRefund sends the reason it is given", async () => {
    await cloud().proxyRefund("ABCD1234", "后台操作：无法发货，退款");
    expect(JSON.parse(only().text)).toEqual({ redeemCode: "ABCD1234", reason: "后台操作：无法发货，退款" });
  });
});

describe("admin verification", () => {
  // The stored and the entered token differ on purpose: the check is about the one just typed,
  // which must appear both in the header and in the body.
  it("sends the entered token as the bearer token, not the stored one", async () => {
    token = "stored-token";
    answer = () => ({ json: { ok: true } });
    await expect(cloud().verifyAdmin("entered-token")).resolves.toEqual({ ok: true });
    const request = only();
    expect(request.url).toBe("/auth/verify");
    expect(request.headers.authorization).toBe("Bearer entered-token");
    expect(JSON.parse(request.text)).toEqual({ token: "entered-token" });
  });

  // `ok` is judged by truthiness, so 1 passes while 0, empty text and a missing field do not. A
  // 401 or 403 means a wrong token and resolves to false; the 500 in the next test rejects, so
  // that an outage isn't shown as a wrong token.
  it.each<[string, Reply, boolean]>([
    ["ok true", { json: { ok: true } }, true],
    ["ok 1", { json: { ok: 1 } }, true],
    ["ok false", { json: { ok: false } }, false],
    ["ok 0", { json: { ok: 0 } }, false],
    ["ok empty", { json: { ok: "" } }, false],
    ["no ok", { json: { valid: true } }, false],
    ["an empty body", { raw: "" }, false],
    ["a 401 refusal", { status: 401, json: { message: "unauthorized" } }, false],
    ["a 403 refusal", { status: 403 }, false],
  ])("answers with %s give ok %s", async (_case, reply, ok) => {
    answer = () => reply;
    await expect(cloud().verifyAdmin("t")).resolves.toEqual({ ok });
  });

  it("fails when the service itself fails", async () => {
    answer = () => ({ status: 500, json: { message: "服务异常" } });
    await expect(cloud().verifyAdmin("t")).rejects.toThrow("服务异常");
  });
});

describe("operations without a request", () => {
  // These three calls are answered by the adapter itself, as the empty request list shows. The
  // menu listener throws, so a call during subscribing would fail the test, and the returned
  // unsubscribe must still be callable.
  it("report token mode, accept a password change and never fire menu commands", async () => {
    const adapter = cloud();
    await expect(adapter.getAdminConfig()).resolves.toEqual({ passwordChanged: true, AUTH_MODE: "token" });
    await expect(adapter.changePassword("secret")).resolves.toEqual({ ok: true });
    const unsubscribe = adapter.onMenuNavigate(() => {
      throw new Error("never fires");
    });
    unsubscribe();
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * Built for the sort and filter rules: "a" and "b" share order 1, "z" has no order, and "hidden"
 * alone has published set to false. Records without a published flag must stay listed.
 */
const catalogue = {
  games: [
    { id: "c", name: "丙", order: 2 },
    { id: "hidden", name: "隐", order: 0, published: false },
    { id: "a", name: "甲", order: 1, published: true },
    { id: "b", name: "乙", order: 1 },
    { id: "z", name: "无序" },
  ],
  updatedAt: 1700000000000,
};

describe("without network", () => {
  // The server is running and would record a request; only the `online` answer says there is no
  // network. An empty request list therefore proves that the adapter stopped before sending.
  const offline = () => cloud({}, "", { online: () => false });

  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>]>([
    ["the player lookup", (adapter) => adapter.getMyAccount("13800000000")],
    ["a sign-in code", (adapter) => adapter.requestLoginCode("13800000000")],
    ["the console's sign-in", (adapter) => adapter.verifyAdmin("operator-token-0123456789")],
    ["a proxy order", (adapter) => adapter.createProxyOrder(proxyOrder)],
    ["a gift claim", (adapter) => adapter.claimGiftPackage("13800000000", "p1")],
  ])("%s says so at once and sends nothing", async (_, call) => {
    await expect(call(offline())).rejects.toThrow("网络不可用，请联网后再试");
    expect(server.requests).toHaveLength(0);
  });

  // The catalogue is exempt from the offline check: the request goes out although `online` gives
  // false, and the reply is used as usual.
  it("still reads the catalogue, which the worker may answer from its copy", async () => {
    answer = () => ({ json: { games: [{ id: "kept" }] } });
    await expect(offline().listGames()).resolves.toEqual([{ id: "kept" }]);
  });
});

describe("catalogue read", () => {
  it("filters unpublished records and sorts by order with ties in document order", async () => {
    answer = () => ({ json: catalogue });
    const ids = (await cloud().listGames()).map((game) => game.id);
    // "z" comes before "a", as if its missing order were 0. The full list below confirms it:
    // "hidden" with order 0 ties with "z" and comes first because it stands earlier in the
    // document.
    expect(ids).toEqual(["z", "a", "b", "c"]);
    const all = (await cloud().listGames(false)).map((game) => game.id);
    expect(all).toEqual(["hidden", "z", "a", "b", "c"]);
  });

  // The token is set for both reads, so the missing header on the second shows that a player's
  // read is sent without it even when an operator is signed in.
  it("sends the admin token with the console's read of every game only", async () => {
    answer = () => ({ json: catalogue });
    token = "operator-token-0123456789abcdef";
    await cloud().listGames(false);
    await cloud().listGames();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      "Bearer operator-token-0123456789abcdef",
      undefined,
    ]);
  });

  // The page's document holds only "a", so finding "hidden" in the result means that it came from
  // the service. The page's catalogue is offered on any call here, so its absence can't be the
  // reason.
  it("does not take the console's read from the page, whose catalogue has no drafts", async () => {
    answer = () => ({ json: catalogue });
    token = "operator-token-0123456789abcdef";
    const adapter = cloud({}, "", { startCatalogue: () => ({ games: [{ id: "a" }], updatedAt: 1 }) });
    expect((await adapter.listGames(false)).map((game) => game.id)).toContain("hidden");
    expect(only().url).toBe("/games");
  });

  // The reply depends on the URL, and the recorded order shows the service asked first and the
  // store second. The store path is the storage base joined with gamesJsonKey.
  it("takes the catalogue from the object store silently when /games answers 500", async () => {
    answer = (request) => (request.url === "/games" ? { status: 500 } : { json: { games: [{ id: "s1" }] } });
    await expect(cloud().listGames()).resolves.toEqual([{ id: "s1" }]);
    expect(server.requests.map((request) => request.url)).toEqual(["/games", "/store/games.json"]);
  });

  // An unreadable answer counts as a failed service here and leads to the store. The empty and
  // null bodies tested below do not: they are taken as a catalogue without games.
  it("takes the catalogue from the object store when /games answers something that is not JSON", async () => {
    answer = (request) => (request.url === "/games" ? { raw: "<html>" } : { json: { games: [{ id: "s1" }] } });
    await expect(cloud().listGames()).resolves.toEqual([{ id: "s1" }]);
  });

  it("goes straight to the object store when no API base is configured", async () => {
    answer = () => ({ json: { games: [{ id: "s1" }] } });
    await expect(cloud({ apiBase: "" }).listGames()).resolves.toEqual([{ id: "s1" }]);
    expect(only().url).toBe("/store/games.json");
  });

  it("fails with 读取游戏列表失败 when the object store refuses as well", async () => {
    answer = () => ({ status: 404 });
    await expect(cloud().listGames()).rejects.toThrow("读取游戏列表失败");
  });

  it("fails with 读取游戏列表失败 when neither base is configured", async () => {
    await expect(cloud({ apiBase: "", storageBase: "" }).listGames()).rejects.toThrow("读取游戏列表失败");
    expect(server.requests).toHaveLength(0);
  });

  // With no API base the store is the only source, so nothing is left to fall back to. A file that
  // was fetched but can't be parsed gets another message than one that couldn't be read.
  it("fails clearly when the object store's file is not JSON", async () => {
    answer = () => ({ raw: "{broken" });
    await expect(cloud({ apiBase: "" }).listGames()).rejects.toThrow("游戏列表数据无法识别");
  });

  it.each<[string, Reply]>([
    ["games is not a list", { json: { games: { id: "x" } } }],
    ["the body is empty", { raw: "" }],
    ["the body is null", { raw: "null" }],
  ])("yields an empty catalogue when %s", async (_case, reply) => {
    answer = () => reply;
    await expect(cloud().listGames()).resolves.toEqual([]);
    // A single request to "/games" shows that these answers are accepted as they are; falling back
    // to the store would have added a second one.
    expect(only().url).toBe("/games");
  });

  // "hidden" is unpublished and still found, so the lookup is not limited to what listGames()
  // shows by default. An unknown id gives null, not an error.
  it("getGame finds the first record with the id, else none", async () => {
    answer = () => ({ json: catalogue });
    await expect(cloud().getGame("hidden")).resolves.toMatchObject({ name: "隐" });
    await expect(cloud().getGame("missing")).resolves.toBeNull();
  });
});

describe("starting from the page's catalogue", () => {
  /** The page's document, handed over once like the page's own element. */
  const handOver = (document: unknown) => {
    // A one-way latch: the first call returns the document and later calls return null, which is
    // what sends the second catalogue read to the service.
    let left = true;
    return () => {
      const taken = left ? document : null;
      left = false;
      return taken;
    };
  };

  // The service's answer holds a different id, so each result names its source. The page's games
  // go through the same filter and sort as fetched ones: "hidden" is gone and "z" leads.
  it("draws the first read from it without a request, and asks the service on the next", async () => {
    answer = () => ({ json: { games: [{ id: "fresh", order: 0 }] } });
    const adapter = cloud({}, "", { startCatalogue: handOver({ games: catalogue.games, updatedAt: 1 }) });
    expect((await adapter.listGames()).map((game) => game.id)).toEqual(["z", "a", "b", "c"]);
    expect(server.requests).toHaveLength(0);
    expect((await adapter.listGames()).map((game) => game.id)).toEqual(["fresh"]);
    expect(only().url).toBe("/games");
  });

  // The page's document must be an object with a list under `games`. A bare list is refused too,
  // even though its entries look like games.
  it.each<[string, unknown]>([
    ["there is none", null],
    ["it is not an object", "games"],
    ["its games are not a list", { games: { id: "x" } }],
    ["it is a bare list", [{ id: "x" }]],
  ])("asks the service when %s", async (_case, document) => {
    answer = () => ({ json: { games: [{ id: "s1" }] } });
    const adapter = cloud({}, "", { startCatalogue: handOver(document) });
    await expect(adapter.listGames()).resolves.toEqual([{ id: "s1" }]);
    expect(only().url).toBe("/games");
  });

  // The failing "/games" forces the fallback so that both catalogue requests pass through the
  // recording fetch. With "no-cache" the browser may reuse a stored copy only after asking the
  // server whether it is still current, so an edited catalogue is not hidden by an old copy.
  it("revalidates every catalogue request with the browser's cache", async () => {
    const inits: (RequestInit | undefined)[] = [];
    answer = (request) => (request.url === "/games" ? { status: 500 } : { json: { games: [] } });
    const adapter = cloud({}, "", {
      fetch: (input, init) => {
        inits.push(init);
        return fetch(input, init);
      },
    });
    await adapter.listGames();
    expect(server.requests.map((request) => request.url)).toEqual(["/games", "/store/games.json"]);
    expect(inits.map((init) => init?.cache)).toEqual(["no-cache", "no-cache"]);
  });
});

describe("signed direct upload", () => {
  // 250 is not valid UTF-8 on its own, so an upload that passed through text on its way would
  // arrive changed and fail the byte comparison.
  const bytes = new Uint8Array([1, 2, 3, 250]);

  // Answers both steps of an upload: "/sign" gets the signing document, or the one a test passes
  // in, and any other URL gets the `put` reply. The default putUrl points back to this server so
  // that the PUT is recorded too.
  function signAnd(put: Reply, sign: unknown = undefined) {
    answer = (request) =>
      request.url === "/sign"
        ? {
            json: sign ?? {
              putUrl: `${server.base}/put/obj?sig=abc`,
              publicUrl: "https://cdn.example/obj",
              key: "obj",
            },
          }
        : put;
  }

  // The two steps treat the token differently: signing needs it, while the PUT goes to the signed
  // address without it. The result is the publicUrl from the signing answer. A cover has no game,
  // and gameId is sent as null because JSON would drop an undefined field.
  it("signs with the admin token, then PUTs the bytes without a token and gives the public URL", async () => {
    token = "tok-9";
    signAnd({ status: 200 });
    await expect(cloud().uploadCover("cover.png", bytes)).resolves.toBe("https://cdn.example/obj");
    const [sign, put] = server.requests;
    expect(sign.method).toBe("POST");
    expect(sign.headers.authorization).toBe("Bearer tok-9");
    expect(JSON.parse(sign.text)).toEqual({ type: "cover", fileName: "cover.png", gameId: null });
    expect(put.method).toBe("PUT");
    expect(put.url).toBe("/put/obj?sig=abc");
    expect(put.headers.authorization).toBeUndefined();
    expect([...put.body]).toEqual([1, 2, 3, 250]);
  });

  // Passes the plain ArrayBuffer where the cover test passes a typed array. The array was made
  // from a literal and spans its whole buffer, so the same four bytes are expected.
  it("signs a game file with its game id", async () => {
    signAnd({ status: 200 });
    await cloud().uploadGameFile("g1", "game.apk", bytes.buffer);
    expect(JSON.parse(server.requests[0].text)).toEqual({ type: "game", fileName: "game.apk", gameId: "g1" });
    expect([...server.requests[1].body]).toEqual([1, 2, 3, 250]);
  });

  // The address is checked before anything is uploaded: the one recorded request is the signing
  // itself.
  it.each([
    ["no putUrl", { publicUrl: "https://cdn.example/obj" }],
    ["a putUrl that is not text", { putUrl: 42 }],
    ["an empty putUrl", { putUrl: "" }],
  ])("fails with 获取上传预签名失败 and sends no PUT for a sign answer with %s", async (_case, sign) => {
    signAnd({ status: 200 }, sign);
    await expect(cloud().uploadCover("cover.png", bytes)).rejects.toThrow("获取上传预签名失败");
    expect(server.requests).toHaveLength(1);
  });

  it("fails with 上传文件到 COS 失败 when the PUT is refused", async () => {
    signAnd({ status: 403 });
    await expect(cloud().uploadGameFile("g1", "game.apk", bytes)).rejects.toThrow("上传文件到 COS 失败");
  });
});

describe("external download", () => {
  // "url" has both fields, so it shows that downloadUrl wins. "file" falls through a null to
  // downloadFile, and its upper-case scheme must be accepted and handed on unchanged. "script" and
  // "local" hold values that are not http(s) addresses, and "none" has nothing usable in either
  // field.
  const games = {
    games: [
      { id: "url", downloadUrl: "https://dl.example/a.apk", downloadFile: "https://dl.example/other.apk" },
      { id: "file", downloadUrl: null, downloadFile: "HTTP://dl.example/b.apk" },
      { id: "none", downloadUrl: "", downloadFile: null },
      { id: "script", downloadUrl: "javascript:alert(1)" },
      { id: "local", downloadFile: "games/c.apk" },
    ],
  };

  it.each([
    ["url", "https://dl.example/a.apk"],
    ["file", "HTTP://dl.example/b.apk"],
  ])("opens the download address of game %s outside the app", async (id, url) => {
    answer = () => ({ json: games });
    await expect(cloud().downloadGame(id)).resolves.toEqual({ ok: true, method: "external", url });
    expect(opened).toEqual([url]);
  });

  it.each([
    ["missing", "游戏不存在"],
    ["none", "未配置下载地址"],
    ["script", "下载地址必须为 http(s)"],
    ["local", "下载地址必须为 http(s)"],
  ])("refuses game %s with %s and opens nothing", async (id, message) => {
    answer = () => ({ json: games });
    await expect(cloud().downloadGame(id)).rejects.toThrow(message);
    // The rejection alone would not rule out that the address was opened first; the empty list
    // does.
    expect(opened).toEqual([]);
  });
});

describe("payment order request", () => {
  // Comparing entries checks the order of the fields, which toEqual on two objects would ignore.
  // The token is set but must not be sent with this request.
  it("posts the order fields in order, as JSON, without a token", async () => {
    token = "tok-1";
    answer = () => ({ json: { ok: true, prepayId: "wx123" } });
    await expect(cloud().createWxPayOrder(order)).resolves.toEqual({ ok: true, prepayId: "wx123" });
    const request = only();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/payment/wxpay/order");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();
    expect(Object.entries(JSON.parse(request.text))).toEqual([
      ["mchid", "mch-1"],
      ["appid", "wx-app"],
      ["outTradeNo", "R20240101-0001"],
      ["amountFen", 600],
      ["currency", "coins"],
      ["phone", "13800000000"],
      ["description", "软件币充值 600 币"],
    ]);
  });

  // In floating point 19.99 * 100 is 1998.9999999999998, so cutting off the decimals would charge
  // 1998. The amount has to be rounded to reach 1999.
  it.each([
    [6, 600],
    [0.1, 10],
    [19.99, 1999],
    [648, 64800],
  ])("sends %s yuan as amountFen %s", async (amountRMB, amountFen) => {
    answer = () => ({ json: { ok: true } });
    await cloud().createWxPayOrder({ ...order, amountRMB });
    expect(JSON.parse(only().text).amountFen).toBe(amountFen);
  });

  // A 200 is not enough here: `ok` false and an unreadable body fail as well. The answer's message
  // is preferred, and otherwise the HTTP status goes into a text of its own, which is why "(200)"
  // can appear in a failure.
  it.each<[string, Reply, string]>([
    ["a refusal with a message", { status: 400, json: { message: "签名错误" } }, "签名错误"],
    ["ok false with a message", { json: { ok: false, message: "商户未开通" } }, "商户未开通"],
    ["ok false without a message", { json: { ok: false } }, "统一下单失败 (200)"],
    ["a failed status without a body", { status: 502 }, "统一下单失败 (502)"],
    ["a body that does not parse", { raw: "oops" }, "统一下单失败 (200)"],
  ])("fails on %s", async (_case, reply, message) => {
    answer = () => reply;
    await expect(cloud().createWxPayOrder(order)).rejects.toThrow(message);
  });
});

describe("the player's session", () => {
  // The same phone as in the order and proxy order records above, so those calls count as the
  // session owner's own.
  const PHONE = "13800000000";
  const SESSION: PlayerSession = { phone: PHONE, token: "s".repeat(43), expiresAt: 1_900_000_000_000 };

  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>]>([
    ["getMyAccount", (a) => a.getMyAccount(PHONE)],
    ["recharge", (a) => a.recharge(PHONE, "coins", 6)],
    ["grantCurrency", (a) => a.grantCurrency(PHONE, "coins", 6)],
    ["spend", (a) => a.spend(PHONE, "coins", 6)],
    ["buyPack", (a) => a.buyPack(PHONE, "g1", "p1")],
    ["listTransactions", (a) => a.listTransactions(PHONE)],
    ["submitQrOrder", (a) => a.submitQrOrder(order)],
    ["createProxyOrder", (a) => a.createProxyOrder(proxyOrder)],
    ["fetchProxyOrders", (a) => a.fetchProxyOrders(PHONE)],
    ["proxyRefund", (a) => a.proxyRefund("ABCD1234")],
  ])("%s carries the session token without an operator token, and the operator's when one is set", async (_n, call) => {
    // The store must be in place before cloud() reads it. The session is still there for the
    // second call, so the change of header shows that an operator token takes precedence over it.
    sessions = memorySessions(SESSION);
    await call(cloud());
    token = "tok-1";
    await call(cloud());
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${SESSION.token}`,
      "Bearer tok-1",
    ]);
  });

  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>]>([
    ["register", (a) => a.register?.(PHONE, "朔禾", "123456") ?? Promise.resolve()],
    ["proxyTiers", (a) => a.proxyTiers()],
    ["requestLoginCode", (a) => a.requestLoginCode(PHONE)],
  ])("%s sends no token", async (_name, call) => {
    // A session is present, so the missing header shows that these calls leave it out on purpose.
    sessions = memorySessions(SESSION);
    await call(cloud());
    expect(only().headers.authorization).toBeUndefined();
  });

  // Three things meet here: a 401, a request sent with the session token, and a call for the
  // session's own phone. Together they mean that the session is over, so it is dropped and
  // listeners hear of it once, while the caller still gets the error. The next two tests vary
  // these conditions one by one.
  it("clears the session and tells the listeners when the service refuses it for its own phone", async () => {
    sessions = memorySessions(SESSION);
    answer = () => ({ status: 401, json: { ok: false, message: "请先登录" } });
    const adapter = cloud();
    let heard = 0;
    const unsubscribe = adapter.onSessionExpired(() => (heard += 1));
    await expect(adapter.spend(PHONE, "coins", 1)).rejects.toThrow("请先登录");
    expect([heard, sessions.current]).toEqual([1, null]);
    unsubscribe();
  });

  // Each row breaks one condition for ending a session. A refusal for another phone says nothing
  // about this one, a refund call carries no phone to compare, and a 403 refuses the action rather
  // than the session.
  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>, number]>([
    ["another phone's call", (a) => a.fetchProxyOrders("13900000000"), 401],
    ["a refund, whose phone only the service knows", (a) => a.proxyRefund("ABCD1234"), 401],
    ["a refusal other than 401", (a) => a.spend(PHONE, "coins", 1), 403],
  ])("keeps the session on %s", async (_case, call, status) => {
    sessions = memorySessions(SESSION);
    answer = () => ({ status, json: { ok: false, message: "不行" } });
    const adapter = cloud();
    let heard = 0;
    adapter.onSessionExpired(() => (heard += 1));
    await expect(call(adapter)).rejects.toThrow("不行");
    expect([heard, sessions.current]).toEqual([0, SESSION]);
  });

  // The request is for the session's own phone, but it carried the operator token, so the 401 is
  // about that token and the player stays signed in.
  it("keeps an operator token's refusal from ending the player's session", async () => {
    sessions = memorySessions(SESSION);
    token = "tok-1";
    answer = () => ({ status: 401, json: { ok: false, message: "未授权：请先登录后台" } });
    await expect(cloud().getMyAccount(PHONE)).rejects.toThrow("未授权");
    expect(sessions.current).toEqual(SESSION);
  });

  // The answer's session is split off: the token and expiry go into the store together with the
  // phone, and the exact match on the result shows that the caller never receives the token.
  it("signs in with the code, keeps the session and hands back the account without the token", async () => {
    answer = () => ({
      json: { ok: true, account: { phone: PHONE, nickname: "小柚" }, session: { token: SESSION.token, expiresAt: 5 } },
    });
    const result = await cloud().register?.(PHONE, "小柚", "123456");
    expect(JSON.parse(only().text)).toEqual({ phone: PHONE, nickname: "小柚", code: "123456" });
    expect(result).toEqual({ ok: true, account: { phone: PHONE, nickname: "小柚" } });
    expect(sessions.current).toEqual({ phone: PHONE, token: SESSION.token, expiresAt: 5 });
  });

  // The earlier session belongs to another phone. If it were kept, the calls of the player who has
  // just signed in would carry the other player's token. The expiry "soon" is not a number, so
  // that session is not stored either. Without a code the body has no `code` field.
  it.each([
    ["no session (the open protocol)", { ok: true, account: { phone: PHONE } }],
    ["a malformed session", { ok: true, account: { phone: PHONE }, session: { token: "x", expiresAt: "soon" } }],
  ])("drops an earlier session when the sign-in answers %s", async (_case, json) => {
    sessions = memorySessions({ ...SESSION, phone: "13900000000" });
    answer = () => ({ json });
    await cloud().register?.(PHONE, "小柚");
    expect(JSON.parse(only().text)).toEqual({ phone: PHONE, nickname: "小柚" });
    expect(sessions.current).toBeNull();
  });

  // The service's `code` is handed on as demoCode when it is there, and expiresIn is left out of
  // the result.
  it("answers a code request with the wait and, in a demo, the code", async () => {
    answer = () => ({ json: { ok: true, retryAfter: 60, expiresIn: 300, code: "042917" } });
    await expect(cloud().requestLoginCode(PHONE)).resolves.toEqual({ retryAfter: 60, demoCode: "042917" });
    answer = () => ({ json: { ok: true, retryAfter: 60, expiresIn: 300 } });
    await expect(cloud().requestLoginCode(PHONE)).resolves.toEqual({ retryAfter: 60 });
  });

  it("fails a code request asked too soon with the service's message and its wait", async () => {
    answer = () => ({ status: 429, json: { ok: false, message: "验证码已发送，请 42 秒后再试", retryAfter: 42 } });
    // Turning the rejection into a value lets the class and the fields be checked on one error
    // from one request. Had the call succeeded, the HttpError check would fail on its result.
    const failure = await cloud()
      .requestLoginCode(PHONE)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ message: "验证码已发送，请 42 秒后再试", status: 429, retryAfter: 42 });
  });

  it("signs out at the service with the session token and forgets it, even when the service is down", async () => {
    sessions = memorySessions(SESSION);
    await cloud().endPlayerSession();
    expect(only()).toMatchObject({ method: "POST", url: "/account/logout" });
    expect(only().headers.authorization).toBe(`Bearer ${SESSION.token}`);
    expect(sessions.current).toBeNull();

    // The first half emptied the store, so it is filled again to show that a failed request still
    // ends in a local sign-out and that endPlayerSession resolves nevertheless.
    sessions = memorySessions(SESSION);
    // Nothing listens on the discard port: the sign-out request fails.
    await cloud({ apiBase: "http://127.0.0.1:9/api" }).endPlayerSession();
    expect(sessions.current).toBeNull();
  });

  it("sends nothing on sign-out without a session", async () => {
    await cloud().endPlayerSession();
    expect(server.requests).toEqual([]);
  });

  // Unlike the plain sign-out, an outage must keep the session here: the other sessions are still
  // open, and the token is needed to try again. A 401 counts as success because the service no
  // longer accepts the session anyway.
  it.each<[string, Reply, boolean]>([
    ["ends every session with the session token and forgets it", { json: { ok: true, ended: 3 } }, true],
    ["takes a session the service no longer knows as ended", { status: 401, json: { message: "请先登录" } }, true],
    [
      "keeps the session and fails when the service is out",
      { status: 503, json: { message: "服务暂时不可用" } },
      false,
    ],
  ])("on signing out everywhere %s", async (_case, reply, ends) => {
    sessions = memorySessions(SESSION);
    answer = () => reply;
    // The promise is held first so that the same call can be awaited or expected to reject,
    // depending on the row.
    const done = cloud().endAllPlayerSessions();
    if (ends) await done;
    else await expect(done).rejects.toThrow("服务暂时不可用");
    expect(only()).toMatchObject({ method: "POST", url: "/account/logout-all" });
    expect(only().headers.authorization).toBe(`Bearer ${SESSION.token}`);
    expect(sessions.current).toEqual(ends ? null : SESSION);
  });
});

describe("following the pages of operator lists", () => {
  /** A service whose list has `total` entries, `size` a page, the cursor being the index to go on from. */
  function pagedAnswer(field: string, total: number, size: number) {
    // With 250 entries and pages of 100, no cursor gives e0 to e99 and cursor "100", that one
    // gives the next hundred and "200", and the last page has 50 entries and a null cursor. The
    // `limit` parameter is ignored, so the page size stays the service's choice.
    return (request: RecordedRequest): Reply => {
      // The recorded URL is only a path, and URL needs an absolute address to parse it; the host
      // serves no other purpose.
      const cursor = new URL(request.url, "http://x").searchParams.get("cursor");
      const from = cursor === null ? 0 : Number(cursor);
      const items = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
        id: `e${from + i}`,
      }));
      return { json: { [field]: items, nextCursor: from + size < total ? String(from + size) : null } };
    };
  }

  it.each<[string, (adapter: CloudAdapter) => Promise<unknown>, string, string]>([
    ["listAccounts", (a) => a.listAccounts?.() ?? Promise.resolve([]), "accounts", "/accounts"],
    ["listTransactions", (a) => a.listTransactions("13800000000"), "transactions", "/account/13800000000/transactions"],
    ["listAdminLog", (a) => a.listAdminLog(), "logs", "/admin/log"],
    ["listPendingOrders", (a) => a.listPendingOrders("pending"), "orders", "/account/orders?status=pending"],
  ])("%s gathers every page, asking the first as before and the rest by cursor", async (_name, call, field, first) => {
    token = "admin-token";
    answer = pagedAnswer(field, 250, 100);
    await expect(call(cloud())).resolves.toEqual(Array.from({ length: 250 }, (_, i) => ({ id: `e${i}` })));
    // The orders path already has a query for the status, so its paging parameters must be joined
    // with "&". The first request carries neither limit nor cursor.
    const joiner = first.includes("?") ? "&" : "?";
    expect(server.requests.map((request) => request.url)).toEqual([
      `/${first.slice(1)}`,
      `${first}${joiner}limit=500&cursor=100`,
      `${first}${joiner}limit=500&cursor=200`,
    ]);
  });

  // The service offers twice the cap, so only the adapter's own limit can end the loop. The
  // request count is exact because the pages of 1000 are taken to divide MAX_LISTED evenly;
  // changing the cap to another kind of number would break this check.
  it("stops at the cap on a list that is too long to show", async () => {
    token = "admin-token";
    answer = pagedAnswer("logs", MAX_LISTED * 2, 1000);
    await expect(cloud().listAdminLog()).resolves.toHaveLength(MAX_LISTED);
    expect(server.requests).toHaveLength(MAX_LISTED / 1000);
  });

  // The first answer hands out "same", the second request uses it and gets it again, and the loop
  // ends there instead of running on. Both pages are kept, so the list has two equal entries:
  // repeated records are not merged.
  it("stops when the service hands out a cursor it handed out before", async () => {
    token = "admin-token";
    answer = () => ({ json: { accounts: [{ phone: "13800000000" }], nextCursor: "same" } });
    await expect(cloud().listAccounts?.()).resolves.toHaveLength(2);
    expect(server.requests).toHaveLength(2);
  });

  // The first page arrives and only the request with a cursor fails. The whole call must reject,
  // because a shortened list would look complete to the operator.
  it("fails as a whole when a later page fails", async () => {
    token = "admin-token";
    answer = (request) =>
      request.url.includes("cursor=")
        ? { status: 500, json: { message: "服务器内部错误" } }
        : { json: { logs: [{}], nextCursor: "1" } };
    await expect(cloud().listAdminLog()).rejects.toThrow("服务器内部错误");
  });
});
