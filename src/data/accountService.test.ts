/*
 * Runs the account service against an installed double of the desktop host and checks where each
 * call lands, with which arguments, what it answers and what it logs. A test calls install first,
 * which sets the shared control and bridge; service() then builds a service over that bridge with
 * the test's clock and warning list. The OPERATIONS table drives the three routing tests, and the
 * later groups cover the cool-down, the log text, account lookup and the direct remote calls.
 * Calls made through the bridge are compared with control.calls, so setup calls have to be cleared
 * before the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountLocalOps, AccountService } from "./accountService";
import { createAccountService } from "./accountService";
import type { DesktopBridge } from "./desktopBridge";
import { getDesktopBridge } from "./desktopBridge";
import type { OrderRecord, PlayerAccount } from "../../common/records";
import type { DesktopHostControl, DesktopHostDoubleOptions } from "../../testing/desktopHostDouble";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";

const PHONE = "13800000000";
const T = 1_700_000_000_000;

/**
 * Both stores know the same phone but differ in nickname and coins, so an answer shows which side
 * it came from.
 */
const localAccount: PlayerAccount = { phone: PHONE, nickname: "本地", level: 1, coins: 100, diamonds: 0 };
const remoteAccount: PlayerAccount = { phone: PHONE, nickname: "远端", level: 1, coins: 900, diamonds: 0 };

const order: OrderRecord = {
  redeemCode: "R1",
  phone: PHONE,
  currency: "coins",
  amountRMB: 6,
  amountCoins: 600,
  status: "pending",
  createdAt: 1,
};

/**
 * Set by install and not by beforeEach, so a test has to install a host before it builds a
 * service.
 */
let control: DesktopHostControl;
let bridge: DesktopBridge;
let clock: number;
let warnings: string[];
let granted: unknown[][];

beforeEach(() => {
  clock = T;
  warnings = [];
  granted = [];
  // service() passes no getToken, so the default session reader supplies this value; it is the
  // "tok-1" in the expected remote arguments.
  sessionStorage.setItem("game_admin_token", "tok-1");
});

afterEach(() => removeDesktopHostDouble());

/**
 * The test's options are spread last, so they replace the defaults: `remoteAccounts: []` leaves
 * the remote side with no account at all.
 */
function install(options: DesktopHostDoubleOptions = {}): void {
  control = installDesktopHostDouble({
    manual: true,
    accounts: [localAccount],
    remoteAccounts: [remoteAccount],
    ...options,
  });
  bridge = getDesktopBridge()!;
}

// A pack to buy and an order to redeem on both sides, so those calls succeed where they land.
async function seedStores(): Promise<void> {
  // The price of 10 is within both balances, 100 local and 900 remote.
  const pack = [{ id: "p1", title: "礼包", priceCoins: 10, currency: "coins" as const }];
  await bridge.localSetPackages!("g1", pack);
  await bridge.localOrderCreate!(order);
  // A host installed with `remote: null` has no remote store to seed.
  if (control.host.remoteAccounts) {
    // Seeding needs a working remote even in tests about failure; those switch it back to "fail"
    // afterwards.
    control.setRemote("ok");
    await bridge.remoteSetPackages!("g1", pack, "");
    await bridge.remoteOrderCreate!(order);
  }
  // Drops the seeding calls from the record, so the exact comparisons that follow see just the
  // operation under test.
  control.calls.length = 0;
}

// The host's local store as the fallback; grantCurrency gets an operation of its own so the
// two balance operations can be told apart.
function localOps(): AccountLocalOps {
  // Holds the bridge current when the operations are built; a later install does not redirect
  // them.
  const b = bridge;
  return {
    listAccounts: () => b.localAccountList!(),
    getMyAccount: (phone, fallback) => b.localAccountGet!(phone, fallback),
    recharge: (phone, currency, amount) => b.localAccountRecharge!(phone, currency, amount),
    grantCurrency: async (phone, currency, amount) => {
      // No bridge call is made here, so a local grant shows up in granted and not in
      // control.calls.
      granted.push([phone, currency, amount]);
      return { account: null, granted: true };
    },
    spend: (phone, currency, amount) => b.localAccountSpend!(phone, currency, amount),
    register: (phone, nickname) => b.localAccountRegister!(phone, nickname),
    getPackages: (gameId) => b.localGetPackages!(gameId),
    setPackages: (gameId, packs) => b.localSetPackages!(gameId, packs),
    buyPack: (phone, gameId, packId) => b.localBuyPack!(phone, gameId, packId),
    listTransactions: (phone) => b.localGetTransactions!(phone),
    listAdminLog: () => b.localGetAdminLog!(),
    submitQrOrder: (o) => b.localOrderCreate!(o),
    redeem: (code, options) => b.localOrderRedeem!(code, options),
    listPendingOrders: (status) => b.localOrders!(status),
  };
}

/**
 * Each call builds a service with a cool-down of its own. With withBridge false the service gets
 * no bridge, and so no remote side, even though a host is installed.
 */
function service(local: AccountLocalOps = localOps(), withBridge = true): AccountService {
  return createAccountService({
    bridge: withBridge ? bridge : undefined,
    local,
    // Read through a closure, so a test moves time for an existing service by assigning clock.
    now: () => clock,
    log: (message) => warnings.push(message),
  });
}

const names = (): string[] => control.calls.map((call) => call.name);

/**
 * The operation text has to equal the label in BACKEND_OPERATIONS, because the fallback test
 * builds the expected warning from it.
 */
type Row = [
  operation: string,
  call: (s: AccountService) => Promise<unknown>,
  remote: { name: string; args: unknown[] },
  local: { name: string; args: unknown[] },
];

/**
 * Has a row for each account operation but grantCurrency, whose local version here is no bridge
 * call and which is tested separately below. The token comes last in the remote arguments where
 * one is sent, except for remoteRedeem, which takes it before the options.
 */
const OPERATIONS: Row[] = [
  [
    "账户列表",
    (s) => s.listAccounts(),
    { name: "remoteAccounts", args: ["tok-1"] },
    { name: "localAccountList", args: [] },
  ],
  [
    "账户查询",
    (s) => s.getMyAccount(PHONE, { nickname: "朔禾" }),
    { name: "remoteAccountGet", args: [PHONE, "tok-1"] },
    { name: "localAccountGet", args: [PHONE, { nickname: "朔禾" }] },
  ],
  [
    "充值",
    (s) => s.recharge(PHONE, "coins", 5),
    { name: "remoteRecharge", args: [PHONE, "coins", 5, "tok-1"] },
    { name: "localAccountRecharge", args: [PHONE, "coins", 5] },
  ],
  [
    "消费",
    (s) => s.spend(PHONE, "coins", 5),
    { name: "remoteSpend", args: [PHONE, "coins", 5, "tok-1"] },
    { name: "localAccountSpend", args: [PHONE, "coins", 5] },
  ],
  [
    "注册",
    (s) => s.register("13900000000", "新人"),
    { name: "remoteRegister", args: ["13900000000", "新人"] },
    { name: "localAccountRegister", args: ["13900000000", "新人"] },
  ],
  [
    "礼包列表",
    (s) => s.getPackages("g1"),
    { name: "remotePackages", args: ["g1"] },
    { name: "localGetPackages", args: ["g1"] },
  ],
  [
    "配置礼包",
    (s) => s.setPackages("g1", [{ id: "p1", title: "礼包" }]),
    { name: "remoteSetPackages", args: ["g1", [{ id: "p1", title: "礼包" }], "tok-1"] },
    { name: "localSetPackages", args: ["g1", [{ id: "p1", title: "礼包" }]] },
  ],
  [
    "购买礼包",
    (s) => s.buyPack(PHONE, "g1", "p1"),
    { name: "remoteBuy", args: [PHONE, "g1", "p1"] },
    { name: "localBuyPack", args: [PHONE, "g1", "p1"] },
  ],
  [
    "消费明细",
    (s) => s.listTransactions(PHONE),
    { name: "remoteTransactions", args: [PHONE, "tok-1"] },
    { name: "localGetTransactions", args: [PHONE] },
  ],
  ["操作日志", (s) => s.listAdminLog(), { name: "remoteLog", args: ["tok-1"] }, { name: "localGetAdminLog", args: [] }],
  [
    "扫码订单",
    (s) => s.submitQrOrder(order),
    { name: "remoteOrderCreate", args: [order] },
    { name: "localOrderCreate", args: [order] },
  ],
  [
    "核销",
    (s) => s.redeem("R1", { deduct: true }),
    { name: "remoteRedeem", args: ["R1", "tok-1", { deduct: true }] },
    { name: "localOrderRedeem", args: ["R1", { deduct: true }] },
  ],
  [
    "订单列表",
    (s) => s.listPendingOrders("pending"),
    { name: "remoteOrders", args: ["pending", "tok-1"] },
    { name: "localOrders", args: ["pending"] },
  ],
];

describe("remote-first account calls", () => {
  it.each(OPERATIONS)("%s asks the remote link with the session token when it answers", async (_l, call, remote) => {
    install({ remote: "ok" });
    await seedStores();
    await call(service());
    // The exact list also proves that no local call followed. For the account lookup this needs a
    // phone the remote store knows, since an empty answer would add a local call.
    expect(control.calls).toEqual([remote]);
    expect(warnings).toEqual([]);
  });

  it.each(OPERATIONS)("%s falls back to the local store and warns when the remote fails", async (label, call, r, l) => {
    install({ remote: "fail" });
    await seedStores();
    // seedStores left the remote on "ok"; without this switch the remote would answer and no
    // fallback would happen.
    control.setRemote("fail");
    await call(service());
    // The order matters: the remote attempt first, then the local call with the same arguments but
    // no token.
    expect(control.calls).toEqual([r, l]);
    expect(warnings).toEqual([`[remote] ${label} 失败，降级本地库：远端服务连接失败`]);
  });

  it.each(OPERATIONS)(
    "%s goes to the local store without a warning when the host has no remote link",
    async (...row) => {
      install({ remote: null });
      await seedStores();
      // it.each spreads the tuple into parameters and the rest parameter gathers it again: row[1]
      // is the call, row[3] the expected local one.
      await row[1](service());
      expect(control.calls).toEqual([row[3]]);
      expect(warnings).toEqual([]);
    },
  );

  it("answers with the remote side's result when it succeeds", async () => {
    install({ remote: "ok" });
    // 900 remote coins plus 100 make 1000; the local store would have given 200.
    expect(await service().recharge(PHONE, "coins", 100)).toMatchObject({ account: { nickname: "远端", coins: 1000 } });
  });

  it("answers with the local result after a remote failure", async () => {
    install({ remote: "fail" });
    expect(await service().recharge(PHONE, "coins", 100)).toMatchObject({ account: { nickname: "本地", coins: 200 } });
  });

  it("counts a bridge without remoteAccounts as having no remote link", async () => {
    // hasRemoteSide looks at remoteAccounts alone, so the remote spend is not even tried.
    install({ remote: "ok", omit: ["remoteAccounts"] });
    const s = service();
    await s.spend(PHONE, "coins", 1);
    expect(names()).toEqual(["localAccountSpend"]);
    expect(s._debug.hasRemote()).toBe(false);
    expect(warnings).toEqual([]);
  });

  it("treats a missing remote operation as a remote failure", async () => {
    // callHost throws before any remote work, but inside the try of attempt, so the missing
    // operation logs a warning and starts the cool-down like a lost connection.
    install({ remote: "ok", omit: ["remoteSpend"] });
    const s = service();
    expect(await s.spend(PHONE, "coins", 1)).toMatchObject({ account: { nickname: "本地" } });
    expect(warnings).toEqual(["[remote] 消费 失败，降级本地库：桌面端缺少接口：remoteSpend"]);
    expect(s._debug.cooldownUntil).toBe(T + 20000);
  });

  it("reads the token at the moment of each call", async () => {
    install({ remote: "ok" });
    // One service makes both calls; a token captured when it was built would give "tok-1" twice.
    const s = service();
    sessionStorage.removeItem("game_admin_token");
    await s.listAdminLog();
    sessionStorage.setItem("game_admin_token", "tok-2");
    await s.listAdminLog();
    expect(control.calls.map((call) => call.args)).toEqual([[""], ["tok-2"]]);
  });

  it("passes a local failure to the caller unchanged", async () => {
    install({ remote: null });
    // One coin more than the local balance of 100. The fallback runs outside the try of attempt,
    // so its rejection is neither logged nor replaced.
    await expect(service().spend(PHONE, "coins", 101)).rejects.toThrow("余额不足");
  });

  it.each<[string, boolean]>([
    ["the remote side fails", true],
    ["there is no remote side", false],
  ])("fails with the no-fallback message when %s and no local operation was given", async (_case, withBridge) => {
    install({ remote: "fail" });
    // The first case fails in the remote call, the second never tries one; both end at the missing
    // local operation.
    await expect(service({}, withBridge).recharge(PHONE, "coins", 1)).rejects.toThrow(
      "远端服务不可用，且无本地兜底：充值",
    );
  });
});

describe("recharge and grantCurrency", () => {
  it("both use remoteRecharge remotely", async () => {
    install({ remote: "ok" });
    const s = service();
    await s.recharge(PHONE, "coins", 1);
    await s.grantCurrency(PHONE, "diamonds", 2);
    expect(control.calls).toEqual([
      { name: "remoteRecharge", args: [PHONE, "coins", 1, "tok-1"] },
      { name: "remoteRecharge", args: [PHONE, "diamonds", 2, "tok-1"] },
    ]);
  });

  it("keep their own labels and local operations on fallback", async () => {
    install({ remote: "fail" });
    const s = service();
    await s.recharge(PHONE, "coins", 1);
    // Ends the cool-down of the first failure. Otherwise the grant would skip the remote side and
    // the second warning would be missing.
    clock += 20000;
    expect(await s.grantCurrency(PHONE, "diamonds", 2)).toEqual({ account: null, granted: true });
    expect(warnings).toEqual([
      "[remote] 充值 失败，降级本地库：远端服务连接失败",
      "[remote] 后台加币 失败，降级本地库：远端服务连接失败",
    ]);
    // Three names for four steps: the local grant is recorded in granted instead.
    expect(names()).toEqual(["remoteRecharge", "localAccountRecharge", "remoteRecharge"]);
    expect(granted).toEqual([[PHONE, "diamonds", 2]]);
  });
});

describe("the cool-down", () => {
  it("skips the remote side for 20000 ms after a failure, then tries it again", async () => {
    install({ remote: "fail" });
    const s = service();
    await s.listAccounts();
    // The remote works again at once, so the local answers below are due to the cool-down and not
    // to another failure.
    control.setRemote("ok");
    control.calls.length = 0;

    clock = T + 5000;
    await s.listAccounts();
    // 100 ms short of the end, T + 20000.
    clock = T + 19900;
    await s.listAccounts();
    expect(names()).toEqual(["localAccountList", "localAccountList"]);
    expect(s._debug.inCooldown()).toBe(true);

    // inCooldown compares with a strict less-than, so the remote side is tried again at exactly
    // this moment.
    clock = T + 20000;
    expect(await s.listAccounts()).toMatchObject([{ nickname: "远端" }]);
    expect(names()).toEqual(["localAccountList", "localAccountList", "remoteAccounts"]);
    // Calls skipped during the cool-down log nothing; just the first failure did.
    expect(warnings).toHaveLength(1);
  });

  it("is neither set nor cleared by a success", async () => {
    install({ remote: "ok" });
    const s = service();
    await s.listAccounts();
    expect(s._debug.cooldownUntil).toBe(0);
    s._debug.markDown();
    expect(s._debug.cooldownUntil).toBe(T + 20000);
    clock = T + 20000;
    await s.listAccounts();
    // The deadline has passed but keeps its value, since a success writes nothing to it.
    expect(s._debug.cooldownUntil).toBe(T + 20000);
  });

  it("takes the later of two overlapping failures, and spares calls already under way", async () => {
    install({ remote: "ok" });
    // Collects the reject functions in call order, so the test can fail the second call before the
    // first.
    const failures: ((error: Error) => void)[] = [];
    control.host.remoteSpend = () => new Promise((_resolve, reject) => failures.push(reject));
    const s = service();
    const first = s.spend(PHONE, "coins", 1);
    const second = s.spend(PHONE, "coins", 2);
    // Both remote calls must be under way before either fails: one started after a failure would
    // go straight to the local store.
    await vi.waitFor(() => expect(failures).toHaveLength(2));

    clock = T + 3000;
    failures[1](new Error("超时"));
    await second;
    // 3000 + 20000: counted from the moment of the failure, not from the start of the call.
    expect(s._debug.cooldownUntil).toBe(T + 23000);
    clock = T + 5000;
    failures[0](new Error("断线"));
    await first;
    // The call that began first fails last and moves the end to 5000 + 20000. It still logs its
    // own failure, although the cool-down was already running.
    expect(s._debug.cooldownUntil).toBe(T + 25000);
    expect(warnings).toEqual(["[remote] 消费 失败，降级本地库：超时", "[remote] 消费 失败，降级本地库：断线"]);
  });

  it("lives in each service on its own", async () => {
    install({ remote: "fail" });
    await service().listAccounts();
    // Same bridge, but the deadline is a variable inside each createAccountService call.
    const fresh = service();
    expect(fresh._debug.inCooldown()).toBe(false);
  });
});

describe("the warning's reason", () => {
  it.each<[string, unknown, string]>([
    ["an error's message", new Error("断线"), "断线"],
    ["a thrown text", "超时", "超时"],
    ["an error without a message", new Error(""), "Error"],
    ["a record with a message", { message: "拒绝" }, "拒绝"],
  ])("is %s", async (_case, thrown, reason) => {
    install({ remote: "ok" });
    control.host.remoteAccounts = () => Promise.reject(thrown);
    await service().listAccounts();
    expect(warnings).toEqual([`[remote] 账户列表 失败，降级本地库：${reason}`]);
  });

  it("goes to console.warn when no log is given", async () => {
    install({ remote: "fail" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // Leaving out log and now also exercises the defaults, console.warn and Date.now.
      await createAccountService({ bridge, local: localOps() }).listAdminLog();
      expect(warn).toHaveBeenCalledWith("[remote] 操作日志 失败，降级本地库：远端服务连接失败");
    } finally {
      // Runs even when the expectation fails, so the silenced console.warn does not leak into
      // later tests.
      warn.mockRestore();
    }
  });
});

describe("getMyAccount", () => {
  it("returns the remote account when the remote link knows the phone", async () => {
    install({ remote: "ok" });
    expect(await service().getMyAccount(PHONE)).toMatchObject({ nickname: "远端" });
  });

  // holdsAccount accepts only a plain object with at least one key, so both answers count as "no
  // account" and not as a failure.
  it.each<[string, unknown]>([
    ["none", null],
    ["an empty record", {}],
  ])("asks the local store when the remote answers %s, leaving the cool-down alone", async (_case, answer) => {
    install({ remote: "ok" });
    control.host.remoteAccountGet = async () => answer;
    const s = service();
    expect(await s.getMyAccount(PHONE, { nickname: "朔禾" })).toMatchObject({ nickname: "本地" });
    // The replaced remoteAccountGet does not record itself, so the list holds the local call alone
    // although the remote was asked.
    expect(names()).toEqual(["localAccountGet"]);
    expect(s._debug.cooldownUntil).toBe(0);
    expect(warnings).toEqual([]);
  });

  it("answers none for an empty remote answer when there is no local lookup", async () => {
    install({ remote: "ok", remoteAccounts: [] });
    // An answered but empty lookup gives null; the next test shows that a failed one throws
    // instead.
    expect(await service({}).getMyAccount(PHONE)).toBeNull();
  });

  it("fails with the no-fallback message when the remote fails and there is no local lookup", async () => {
    install({ remote: "fail" });
    await expect(service({}).getMyAccount(PHONE)).rejects.toThrow("远端服务不可用，且无本地兜底：账户查询");
  });
});

describe("status, verify and setToken", () => {
  it("report the remote link, whatever the cool-down", async () => {
    install({ remote: "ok", remoteTokens: ["T"] });
    const s = service();
    // Puts the service in its cool-down first; status, verify and setToken do not go through
    // attempt and so ignore it.
    s._debug.markDown();
    expect(await s.status()).toEqual({ base: "https://remote.invalid", online: true, tokenSet: false });
    expect(await s.verify("T")).toEqual({ ok: true, source: "remote" });
    expect(await s.setToken("T")).toEqual({ ok: true });
    expect(control.remoteToken()).toBe("T");
  });

  it("answer without a remote link", async () => {
    install({ remote: null });
    const s = service();
    expect(await s.status()).toEqual({ base: "", online: false, tokenSet: false });
    expect(await s.verify("T")).toEqual({ ok: false, source: "none" });
    expect(await s.setToken("T")).toEqual({ ok: false });
    expect(control.calls).toEqual([]);
  });

  it("setToken with an empty token answers {ok: false} without calling the bridge", async () => {
    install({ remote: "ok" });
    expect(await service().setToken("")).toEqual({ ok: false });
    expect(control.calls).toEqual([]);
  });

  it("a failing remote verification reaches the caller", async () => {
    install({ remote: "fail" });
    // verify has no local fallback, so the host's own error arrives without a warning or a
    // replacement message.
    await expect(service().verify("T")).rejects.toThrow("远端服务连接失败");
  });
});

describe("the diagnostic view", () => {
  it("shows the state and cannot be written", () => {
    install({ remote: "ok" });
    const s = service();
    expect(s._debug.hasRemote()).toBe(true);
    expect(s._debug.inCooldown()).toBe(false);
    // Reflect.set reports the refused write as false, where a plain assignment in a module would
    // throw a TypeError.
    expect(Reflect.set(s._debug, "cooldownUntil", 5)).toBe(false);
    expect(s._debug.cooldownUntil).toBe(0);
  });
});
