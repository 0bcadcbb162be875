/*
 * Runs the desktop-mode and local-store adapters against a test double of the desktop host and
 * compares the exact host calls, arguments and answers. Tables of operations pair each adapter
 * call with the host call it must cause, and the same account table serves both adapters with a
 * different expected name. Further tests cover the order of remote link and local fallback, the
 * cool-down after a remote failure, admin verification, menu subscriptions and signed uploads to a
 * real HTTP server. Each test installs the host it needs, and the host is removed afterwards, so a
 * test that installs nothing runs without a bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendAdapter } from "./backendAdapter";
import { createElectronAdapter, createLocalAdapter, electronAdapter, localAdapter } from "./desktopAdapters";
import { unsupportedMessage } from "./modeChoice";
import type { OrderRecord, PlayerAccount } from "../../common/records";
import type { DesktopHostControl, DesktopHostDoubleOptions, HostCall } from "../../testing/desktopHostDouble";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";
import type { RecordedRequest, Reply, RecordingFake } from "../../testing/startRecordingFake";
import { startRecordingFake } from "../../testing/startRecordingFake";

const PHONE = "13800000000";
const account: PlayerAccount = { phone: PHONE, nickname: "朔禾", level: 2, coins: 100, diamonds: 5 };
/**
 * The list is out of order and holds one unpublished game, so an answer shows whether sorting and
 * filtering took place.
 */
const games = [
  { id: "g2", name: "乙", order: 2, downloadUrl: "https://cdn.example/b.exe" },
  { id: "g1", name: "甲", order: 1, downloadUrl: "https://cdn.example/a.exe" },
  { id: "g3", name: "丙", order: 3, published: false },
];
const order: OrderRecord = {
  redeemCode: "R1",
  phone: PHONE,
  currency: "coins",
  amountRMB: 1,
  amountCoins: 100,
  status: "pending",
  createdAt: 1,
};

/**
 * Set by install and read by the tests; it belongs to the host installed last.
 */
let control: DesktopHostControl;
let warnings: string[];

// The token stored here is the "tok-9" that the expected host calls carry as their last argument.
beforeEach(() => {
  warnings = [];
  sessionStorage.setItem("game_admin_token", "tok-9");
});

// Without this, the tests that expect no bridge would find the host of the test before them.
afterEach(() => removeDesktopHostDouble());

/**
 * The options are spread last, so a test can replace the default games or accounts. A second
 * install within one test gives a new host whose call list starts empty.
 */
function install(options: DesktopHostDoubleOptions = {}): DesktopHostControl {
  control = installDesktopHostDouble({ manual: true, games, accounts: [account], ...options });
  return control;
}

const log = (message: string) => warnings.push(message);
/**
 * Every use makes a new adapter, so a cool-down begun by one does not reach the next. Tests about
 * state across calls keep a single adapter in a variable.
 */
const electron = (): BackendAdapter => createElectronAdapter({ log });
const local = (): BackendAdapter => createLocalAdapter({ log });

/**
 * The result may be undefined because optional operations, such as listAccounts and register, are
 * called with "?.".
 */
type Call = (adapter: BackendAdapter) => Promise<unknown> | undefined;

const bytes = new Uint8Array([1, 2, 3]);

// Calls that name the catalogue and admin operations of each adapter.
const ELECTRON_CATALOGUE: [string, Call, HostCall][] = [
  ["listGames", (a) => a.listGames(), { name: "listGames", args: [true] }],
  ["listGames (all)", (a) => a.listGames(false), { name: "listGames", args: [false] }],
  ["getGame", (a) => a.getGame("g1"), { name: "getGame", args: ["g1"] }],
  ["createGame", (a) => a.createGame({ name: "新" }), { name: "createGame", args: [{ name: "新" }, "tok-9"] }],
  [
    "updateGame",
    (a) => a.updateGame("g1", { name: "改" }),
    { name: "updateGame", args: ["g1", { name: "改" }, "tok-9"] },
  ],
  ["deleteGame", (a) => a.deleteGame("g1"), { name: "deleteGame", args: ["g1", "tok-9"] }],
  ["downloadGame", (a) => a.downloadGame("g1"), { name: "downloadGame", args: ["g1"] }],
  ["getAdminConfig", (a) => a.getAdminConfig(), { name: "getAdminConfig", args: [] }],
  ["changePassword", (a) => a.changePassword("新口令"), { name: "changePassword", args: ["新口令"] }],
];

/**
 * In contrast to the desktop-mode table, no expected call ends with the session token. Uploads go
 * straight to a store operation, and their bytes are expected as an object keyed by index.
 */
const LOCAL_CATALOGUE: [string, Call, HostCall][] = [
  ["listGames", (a) => a.listGames(), { name: "localListGames", args: [true] }],
  ["getGame", (a) => a.getGame("g1"), { name: "localGetGame", args: ["g1"] }],
  ["createGame", (a) => a.createGame({ name: "新" }), { name: "localCreateGame", args: [{ name: "新" }] }],
  ["updateGame", (a) => a.updateGame("g1", { name: "改" }), { name: "localUpdateGame", args: ["g1", { name: "改" }] }],
  ["deleteGame", (a) => a.deleteGame("g1"), { name: "localDeleteGame", args: ["g1"] }],
  [
    "uploadCover",
    (a) => a.uploadCover("c.png", bytes),
    { name: "localUploadCover", args: ["c.png", { 0: 1, 1: 2, 2: 3 }] },
  ],
  [
    "uploadGameFile",
    (a) => a.uploadGameFile("g1", "a.apk", bytes),
    { name: "localUploadGameFile", args: ["g1", "a.apk", { 0: 1, 1: 2, 2: 3 }] },
  ],
  ["downloadGame", (a) => a.downloadGame("g1"), { name: "localDownloadGame", args: ["g1"] }],
  ["getAdminConfig", (a) => a.getAdminConfig(), { name: "localGetAdminConfig", args: [] }],
  ["changePassword", (a) => a.changePassword("新口令"), { name: "localChangePassword", args: ["新口令"] }],
];

// The account operations with the host's own store operation and the local store's one.
const ACCOUNTS: [string, Call, string, string, unknown[]][] = [
  ["listAccounts", (a) => a.listAccounts?.(), "accountList", "localAccountList", []],
  [
    "getMyAccount",
    (a) => a.getMyAccount(PHONE, { nickname: "朔禾" }),
    "accountGet",
    "localAccountGet",
    [PHONE, { nickname: "朔禾" }],
  ],
  ["recharge", (a) => a.recharge(PHONE, "coins", 5), "accountRecharge", "localAccountRecharge", [PHONE, "coins", 5]],
  [
    "grantCurrency",
    (a) => a.grantCurrency(PHONE, "diamonds", 1),
    "accountRecharge",
    "localAccountRecharge",
    [PHONE, "diamonds", 1],
  ],
  ["spend", (a) => a.spend(PHONE, "coins", 5), "accountSpend", "localAccountSpend", [PHONE, "coins", 5]],
  [
    "register",
    (a) => a.register?.("13900000000", "新人"),
    "accountRegister",
    "localAccountRegister",
    ["13900000000", "新人"],
  ],
  ["getPackages", (a) => a.getPackages("g1"), "getPackages", "localGetPackages", ["g1"]],
  ["setPackages", (a) => a.setPackages("g1", []), "setPackages", "localSetPackages", ["g1", []]],
  ["listTransactions", (a) => a.listTransactions(PHONE), "getTransactions", "localGetTransactions", [PHONE]],
  ["listAdminLog", (a) => a.listAdminLog(), "getAdminLog", "localGetAdminLog", []],
  ["submitQrOrder", (a) => a.submitQrOrder(order), "orderCreate", "localOrderCreate", [order]],
  ["listPendingOrders", (a) => a.listPendingOrders("all"), "ordersList", "localOrders", ["all"]],
];

describe("the daily sign-in and gift claims on the desktop host", () => {
  // Both rows below use the same phone and gift, so a claim left on the device by the first would
  // make the second find its reward already taken.
  beforeEach(() => localStorage.clear());

  it.each([
    ["desktop mode", electron, "accountRecharge", "listGames"],
    ["the local store", local, "localAccountRecharge", "localListGames"],
  ])(
    "in %s credit the reward through the host's %s, keeping the claim on the device",
    async (_label, make, credit, list) => {
      install();
      const adapter = make();
      // The account starts with 100 coins, so the reward of 5 must leave 105.
      expect(await adapter.dailySignIn(PHONE)).toMatchObject({
        reward: 5,
        alreadySigned: false,
        account: { coins: 105 },
      });
      // A second sign-in succeeds with a reward of 0 instead of failing.
      expect(await adapter.dailySignIn(PHONE)).toMatchObject({ reward: 0, alreadySigned: true });
      const claim = await adapter.claimGiftPackage(PHONE, "g1-gift-0");
      expect(claim).toMatchObject({ alreadyClaimed: false, packageId: "g1-gift-0" });
      expect(await adapter.giftClaims(PHONE)).toEqual(["g1-gift-0"]);
      // Two sign-ins leave one credit, so the repeat never reached the host. The gift claim reads
      // the game list first and then credits; currency and amount are taken from the claim itself,
      // so the test does not fix the gift's value.
      expect(control.calls).toEqual([
        { name: credit, args: [PHONE, "coins", 5] },
        { name: list, args: [true] },
        { name: credit, args: [PHONE, claim.currency, claim.amount] },
      ]);
    },
  );
});

describe("the desktop-mode adapter", () => {
  // The whole call list is compared, so an extra host call fails the row as surely as a wrong one.
  it.each(ELECTRON_CATALOGUE)("%s goes to the host's own operation", async (_op, call, expected) => {
    install();
    await call(electron());
    expect(control.calls).toEqual([expected]);
  });

  // The default host has no remote link, so the fallback must be the only call, with no remote
  // attempt before it. The local store's name in each row is ignored here.
  it.each(ACCOUNTS)("%s falls back to the host's %s without a remote link", async (_op, call, name, _l, args) => {
    install();
    await call(electron());
    expect(control.calls).toEqual([{ name, args }]);
  });

  it("buys packs and redeems orders through the host's store", async () => {
    install();
    const adapter = electron();
    // The pack must be stored before it can be bought. Its price of 30 takes the balance from 100
    // to 70.
    await adapter.setPackages("g1", [{ id: "p1", title: "礼包", priceCoins: 30, currency: "coins" }]);
    expect(await adapter.buyPack(PHONE, "g1", "p1")).toMatchObject({ account: { coins: 70 } });
    await adapter.submitQrOrder(order);
    // The order has to be submitted first, since redeem names it only by its code.
    expect(await adapter.redeem("R1", { deduct: false })).toMatchObject({ alreadyRedeemed: false });
    expect(control.calls.map((call) => call.name)).toEqual(["setPackages", "buyPack", "orderCreate", "orderRedeem"]);
  });

  it("passes the host's answers on", async () => {
    install();
    const adapter = electron();
    // Games g2, g1 and g3 come back as g1 and g2: sorted by order, with the unpublished g3 left
    // out.
    expect(await adapter.listGames()).toMatchObject([{ id: "g1" }, { id: "g2" }]);
    // An unknown id is answered with null, while updating an unknown game below is an error.
    expect(await adapter.getGame("nope")).toBeNull();
    expect(await adapter.downloadGame("g1")).toEqual({
      ok: true,
      method: "external",
      url: "https://cdn.example/a.exe",
    });
  });

  it("asks the remote link first for account operations", async () => {
    install({ remote: "ok" });
    await electron().spend(PHONE, "coins", 5);
    // A remote success must end the operation: a second entry here would mean that the local store
    // was charged as well.
    expect(control.calls).toEqual([{ name: "remoteSpend", args: [PHONE, "coins", 5, "tok-9"] }]);
  });

  it("passes a failure of the host unchanged", async () => {
    install();
    // The message is the host's own, with nothing wrapped round it.
    await expect(electron().updateGame("nope", {})).rejects.toThrow("游戏不存在");
  });

  // The error names the host operation, which can differ from the adapter's: uploadCover fails on
  // signUpload.
  it.each<[string, Call, string]>([
    ["listGames", (a) => a.listGames(), "listGames"],
    ["uploadCover", (a) => a.uploadCover("c.png", bytes), "signUpload"],
    ["getAdminConfig", (a) => a.getAdminConfig(), "getAdminConfig"],
  ])("%s names the host operation that is missing", async (_op, call, name) => {
    install({ omit: [name] });
    await expect(call(electron())).rejects.toThrow(`桌面端缺少接口：${name}`);
  });

  // A synchronous throw would escape before rejects could see it, so these lines also prove that a
  // promise is returned. Catalogue calls name the missing host operation; account calls report
  // that neither the remote side nor a local fallback is there.
  it("fails every call asynchronously when no bridge is there", async () => {
    const adapter = createElectronAdapter({ getBridge: () => undefined });
    await expect(adapter.listGames()).rejects.toThrow("桌面端缺少接口：listGames");
    await expect(adapter.recharge(PHONE, "coins", 1)).rejects.toThrow("远端服务不可用，且无本地兜底：充值");
  });
});

describe("desktop-mode verification and status", () => {
  it("verifies through the remote link when the host has one", async () => {
    install({ remote: "ok", remoteTokens: ["server-token"] });
    expect(await electron().verifyAdmin("server-token")).toEqual({ ok: true, source: "remote" });
    // A refusal by the remote link is final: the source stays "remote" and the entry is not tried
    // as a local password.
    expect(await electron().verifyAdmin("wrong")).toEqual({ ok: false, source: "remote" });
  });

  it("verifies with the host's local store when there is no remote link", async () => {
    install({ adminPassword: "pw" });
    expect(await electron().verifyAdmin("pw")).toEqual({ ok: true, source: "local" });
    expect(control.calls.map((call) => call.name)).toEqual(["localVerifyAdmin"]);
  });

  // With neither a remote link nor a local check, the verdict is a plain refusal with source
  // "none", not a rejected promise.
  it("accepts nothing when the host can verify nothing", async () => {
    install({ omit: ["localVerifyAdmin"] });
    expect(await electron().verifyAdmin("pw")).toEqual({ ok: false, source: "none" });
  });

  it("reports the remote link's status", async () => {
    install({ remote: "ok" });
    // tokenSet is false although sessionStorage holds "tok-9", so the session token alone does not
    // make it true.
    expect(await electron().remoteStatus?.()).toEqual({
      base: "https://remote.invalid",
      online: true,
      tokenSet: false,
    });
    // The first host is taken away so that the second, which has no remote link, is the one asked.
    // The status is then an empty base and offline, not an error.
    removeDesktopHostDouble();
    install();
    expect(await electron().remoteStatus?.()).toEqual({ base: "", online: false, tokenSet: false });
  });
});

describe("the local-store adapter", () => {
  it.each(LOCAL_CATALOGUE)("%s goes to the local store's operation", async (_op, call, expected) => {
    install();
    await call(local());
    expect(control.calls).toEqual([expected]);
  });

  // The same account rows as for desktop mode, now checked against the local store's name; the
  // host's own name is ignored.
  it.each(ACCOUNTS)("%s falls back to the local store's %s", async (_op, call, _h, name, args) => {
    install();
    await call(local());
    expect(control.calls).toEqual([{ name, args }]);
  });

  it("buys packs and redeems orders through the local store", async () => {
    install();
    const adapter = local();
    await adapter.setPackages("g1", [{ id: "p1", title: "礼包", priceCoins: 30, currency: "coins" }]);
    await adapter.buyPack(PHONE, "g1", "p1");
    await adapter.submitQrOrder(order);
    await adapter.redeem("R1", { deduct: false });
    // The order of names follows the calls above: a pack is set before it is bought, and an order
    // is created before it is redeemed.
    expect(control.calls.map((call) => call.name)).toEqual([
      "localSetPackages",
      "localBuyPack",
      "localOrderCreate",
      "localOrderRedeem",
    ]);
  });

  it("passes the local store's answers on", async () => {
    install();
    expect(await local().uploadCover("c.png", bytes)).toBe("uploads/covers/c.png");
    expect(await local().getAdminConfig()).toEqual({ AUTH_MODE: "password", passwordChanged: false });
  });

  it("reports the remote link's status through its account service", async () => {
    // A failing remote link still answers with its base and online false; the status call itself
    // does not reject.
    install({ remote: "fail" });
    expect(await local().remoteStatus?.()).toEqual({ base: "https://remote.invalid", online: false, tokenSet: false });
  });

  it("refuses an answer the app could not read", async () => {
    install();
    // Replacing the method after install simulates a host that answers with nothing. The adapter
    // must reject and name the operation instead of passing null on.
    control.host.localGetAdminConfig = async () => null;
    await expect(local().getAdminConfig()).rejects.toThrow("桌面端返回的数据无法识别：localGetAdminConfig");
  });
});

describe("the local-store adapter without a bridge", () => {
  // The rows are taken from the two tables with the expected host calls dropped, since no host is
  // there to receive them. The four written out here appear in neither table.
  const EVERY_CALL: [string, Call][] = [
    ...LOCAL_CATALOGUE.map(([name, call]): [string, Call] => [name, call]),
    ["verifyAdmin", (a) => a.verifyAdmin("pw")],
    ["remoteStatus", (a) => a.remoteStatus?.()],
    ["buyPack", (a) => a.buyPack(PHONE, "g1", "p1")],
    ["redeem", (a) => a.redeem("R1")],
    ...ACCOUNTS.map(([name, call]): [string, Call] => [name, call]),
  ];

  it.each(EVERY_CALL)("%s fails asynchronously with the unsupported message", async (_op, call) => {
    const pending = call(localAdapter);
    // Checked before awaiting, so that a synchronous throw fails the row, and so does undefined
    // from an optional operation the adapter lacks.
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow(unsupportedMessage());
  });

  it("gives a menu subscription that never fires", () => {
    // The outer call returns a function, and calling that must do nothing and not throw.
    expect(localAdapter.onMenuNavigate(() => {})()).toBeUndefined();
  });
});

describe("admin verification of the local store", () => {
  // The local password is accepted with source "local" and must not reach the remote link. Only
  // the entry that the store confirms as a server token is handed over.
  it.each<[string, string, unknown, string]>([
    ["the local password", "pw", { ok: true, source: "local" }, ""],
    ["a server token", "server-token", { ok: true, source: "remote" }, "server-token"],
    ["a wrong entry", "wrong", { ok: false, source: "local" }, ""],
  ])("with %s answers the store's verdict and hands over only server tokens", async (_c, secret, answer, handed) => {
    install({ remote: "ok", adminPassword: "pw", remoteTokens: ["server-token"] });
    expect(await local().verifyAdmin(secret)).toEqual(answer);
    expect(control.remoteToken()).toBe(handed);
  });

  it("keeps the answer when handing the token over fails", async () => {
    install({ remote: "ok", remoteTokens: ["server-token"] });
    // The hand-over comes after the verdict, so its failure must not turn a correct token into a
    // refusal or a rejected promise.
    control.host.remoteSetToken = () => Promise.reject(new Error("远端拒绝"));
    expect(await local().verifyAdmin("server-token")).toEqual({ ok: true, source: "remote" });
  });

  it("waits for the hand-over before answering", async () => {
    install({ remote: "ok", remoteTokens: ["server-token"] });
    // Holds the resolve function of the hand-over promise, which lets the test keep the hand-over
    // open as long as it needs.
    let settle: ((value: { ok: boolean }) => void) | undefined;
    control.host.remoteSetToken = () => new Promise((resolve) => (settle = resolve));
    let answered = false;
    const pending = local()
      .verifyAdmin("server-token")
      .then(() => (answered = true));
    // The adapter reaches the hand-over only after asynchronous steps, so the test waits until
    // remoteSetToken has been called.
    await vi.waitFor(() => expect(settle).toBeDefined());
    // Gives an answer that did not wait for the hand-over a turn to arrive, so the check below
    // would catch it.
    await Promise.resolve();
    expect(answered).toBe(false);
    settle!({ ok: true });
    await pending;
    expect(answered).toBe(true);
  });

  it("hands nothing over without a remote link", async () => {
    install();
    // The store claims a remote verdict although the host has no remote link. The verdict is still
    // passed on, and the empty call list shows that no token was sent.
    control.host.localVerifyAdmin = async () => ({ ok: true, source: "remote" });
    expect(await local().verifyAdmin("server-token")).toEqual({ ok: true, source: "remote" });
    expect(control.calls).toEqual([]);
  });
});

describe("the account service behind an adapter", () => {
  it("is made once a bridge exists, so a late bridge is used", async () => {
    // One adapter must serve both halves. The first call fails without a bridge, and that failure
    // must not be remembered once a host is installed.
    const adapter = electron();
    await expect(adapter.getMyAccount(PHONE)).rejects.toThrow("远端服务不可用，且无本地兜底：账户查询");
    install();
    expect(await adapter.getMyAccount(PHONE)).toMatchObject({ nickname: "朔禾" });
  });

  it("keeps its cool-down while the bridge stays, and starts afresh with a new bridge", async () => {
    install({ remote: "fail" });
    const adapter = electron();
    await adapter.listAdminLog();
    // The remote side works again, yet the next call still skips it, because the failure a moment
    // ago began a cool-down.
    control.setRemote("ok");
    await adapter.listAdminLog();
    // The first listing tries the remote side and falls back, which makes two entries; the second
    // goes straight to the local store and adds one.
    expect(control.calls.map((call) => call.name)).toEqual(["remoteLog", "getAdminLog", "getAdminLog"]);

    // A new host under the same adapter ends the cool-down, so the remote side is asked at once
    // and its success needs no fallback.
    install({ remote: "ok" });
    await adapter.listAdminLog();
    expect(control.calls.map((call) => call.name)).toEqual(["remoteLog"]);
    // Three listings give one warning: a call skipped by the cool-down logs nothing.
    expect(warnings).toEqual(["[remote] 操作日志 失败，降级本地库：远端服务连接失败"]);
  });
});

describe("menu commands", () => {
  // These shared adapters exist before a host is installed, so the bridge has to be looked up when
  // subscribing, not when the adapter is made.
  it.each([
    ["electron", electronAdapter],
    ["local", localAdapter],
  ])("the %s adapter subscribes through the bridge and hands back its unsubscribe", (_key, adapter) => {
    install();
    const received: string[] = [];
    const unsubscribe = adapter.onMenuNavigate((command) => received.push(command));
    control.fireMenu("store");
    unsubscribe();
    // Fired after the unsubscribe, so "home" must not arrive. The listener count shows that the
    // host let go of the listener, beyond the adapter merely ignoring it.
    control.fireMenu("home");
    expect(received).toEqual(["store"]);
    expect(control.menuListenerCount()).toBe(0);
  });

  // Each row prepares its own host, or none. In every case the caller still gets an unsubscribe
  // function it can call, so menu code needs no check for a bridge.
  it.each<[string, () => void]>([
    ["no bridge", () => {}],
    ["a bridge without menu commands", () => install({ omit: ["onMenuNavigate"] })],
    [
      "a bridge whose subscription throws",
      () => {
        install().host.onMenuNavigate = () => {
          throw new Error("host broke");
        };
      },
    ],
  ])("gives a silent subscription with %s", (_case, setUp) => {
    setUp();
    expect(electronAdapter.onMenuNavigate(() => {})()).toBeUndefined();
  });
});

describe("signed uploads of the desktop-mode adapter", () => {
  let server: RecordingFake;
  // Read anew for every request through the arrow given to the server, so a test can change the
  // answer after the server has started.
  let reply: (request: RecordedRequest) => Reply;

  beforeEach(async () => {
    reply = () => ({ status: 200 });
    server = await startRecordingFake((request) => reply(request));
  });

  // The test of an unreachable store has closed the server already, so close must bear being
  // called twice.
  afterEach(() => server.close());

  // Real requests go to the recording server through a wrapper that looks up the global fetch at
  // each call.
  const adapter = () => createElectronAdapter({ fetch: (input, init) => fetch(input, init) });

  it("PUTs a cover to the signed address without a token and answers the public address", async () => {
    install({ uploadBase: server.base });
    // The answer is the public address under /files, while the bytes go to a different one under
    // /put.
    expect(await adapter().uploadCover("c.png", bytes)).toBe(`${server.base}/files/cover/c.png`);
    // A cover belongs to no game, so null fills the place of the game id. The session token goes
    // to the host for signing.
    expect(control.calls).toEqual([{ name: "signUpload", args: ["cover", "c.png", null, "tok-9"] }]);
    const [put] = server.requests;
    expect([put.method, put.url, [...put.body]]).toEqual(["PUT", "/put/cover/c.png", [1, 2, 3]]);
    // The token must stay with the host: the upload to the store carries no authorization header.
    expect(put.headers.authorization).toBeUndefined();
  });

  it("signs a game file with its game id", async () => {
    install({ uploadBase: server.base });
    expect(await adapter().uploadGameFile("g1", "a.apk", bytes)).toBe(`${server.base}/files/game/g1/a.apk`);
    // The game id comes third in the host call, after the file name, although uploadGameFile takes
    // it first.
    expect(control.calls[0]).toEqual({ name: "signUpload", args: ["game", "a.apk", "g1", "tok-9"] });
  });

  // Each answer lacks a usable upload address: a missing one, a number in its place, or no object
  // at all. The empty request list proves that the adapter stopped before sending any bytes.
  it.each<[string, unknown]>([
    ["no upload address", {}],
    ["an upload address that is not text", { putUrl: 42, publicUrl: "https://x" }],
    ["nothing", null],
  ])("fails with 获取上传预签名失败 and sends nothing when the sign answer has %s", async (_case, answer) => {
    install();
    control.host.signUpload = async () => answer;
    await expect(adapter().uploadCover("c.png", bytes)).rejects.toThrow("获取上传预签名失败");
    expect(server.requests).toEqual([]);
  });

  it("fails with 上传文件到 COS 失败 when the store refuses the PUT", async () => {
    install({ uploadBase: server.base });
    // fetch resolves on a 403 instead of rejecting, so the adapter has to look at the status to
    // notice the refusal.
    reply = () => ({ status: 403 });
    await expect(adapter().uploadCover("c.png", bytes)).rejects.toThrow("上传文件到 COS 失败");
  });

  it("fails with 上传文件到 COS 失败 when the store cannot be reached", async () => {
    install({ uploadBase: server.base });
    // With the server closed after the address is set, fetch itself rejects. That must surface as
    // the same message as a refused PUT, not as a raw network error.
    await server.close();
    await expect(adapter().uploadGameFile("g1", "a.apk", bytes)).rejects.toThrow("上传文件到 COS 失败");
  });
});
