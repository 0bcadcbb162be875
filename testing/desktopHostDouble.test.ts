import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostDownloadEvent } from "../src/data/desktopBridge";
import { installDesktopHostDouble, removeDesktopHostDouble, type DesktopHostControl } from "./desktopHostDouble";

afterEach(() => {
  removeDesktopHostDouble();
  // Fake timers stay in force until undone, so a test that installs them would otherwise leave a
  // stopped clock to the next one.
  vi.useRealTimers();
});

describe("the desktop host double", () => {
  it("works from its serialised source alone, as the browser harness injects it", async () => {
    const options = { manual: true, remote: "ok", games: [{ id: "g1", order: 1 }] };
    // A vm context has the language's built-ins but no timers or URL, so these are handed in. Any
    // import or module-level helper used inside the function would be undefined there and throw.
    const scope: Record<string, unknown> = { setInterval, clearInterval, URL, options };
    runInNewContext(`(${installDesktopHostDouble.toString()})(options)`, scope);
    // Globals that the script sets in its context appear as properties of the scope object.
    const host = scope.gmBoxHost as Record<string, (...args: unknown[]) => Promise<unknown>>;
    expect(typeof host.downloadToFile).toBe("function");
    expect(typeof host.remoteAccounts).toBe("function");
    // Compared as text, which does not depend on the vm context having its own Array and Object.
    expect(JSON.stringify(await host.localListGames(true))).toBe('[{"id":"g1","order":1}]');
    expect((scope.__hostDouble as DesktopHostControl).downloads).toEqual([]);
  });

  it("emits progress over time, then done with where it saved the file", async () => {
    vi.useFakeTimers();
    // Two steps mean two progress events before the closing one, so 300 bytes arrive in three
    // parts of 100, all within the 300 ms advanced below.
    const control = installDesktopHostDouble({ tickMs: 100, steps: 2, totalBytes: 300 });
    const events: HostDownloadEvent[] = [];
    const host = control.host as { onDownloadProgress: (l: (e: HostDownloadEvent) => void) => () => void };
    host.onDownloadProgress((event) => events.push(event));
    // Kept as a promise and not awaited yet: it settles with the end of the download, which cannot
    // come until the fake clock is advanced.
    const answer = (control.host.downloadToFile as (r: unknown) => Promise<unknown>)({
      taskId: "t1",
      url: "https://cdn.example.com/a/setup.exe?x=1",
      fileName: "",
      autoInstall: true,
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(events.map((e) => [e.state, e.received])).toEqual([
      ["progress", 100],
      ["progress", 200],
      ["done", 300],
    ]);
    // The request's fileName is empty, so the name is taken from the last path segment of the
    // address, without its query.
    expect(events[2]).toMatchObject({ fileName: "setup.exe", autoInstall: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it("ends a cancelled download with a failed end event and answer", async () => {
    vi.useFakeTimers();
    const control = installDesktopHostDouble({});
    const events: string[] = [];
    (control.host.onDownloadProgress as (l: (e: HostDownloadEvent) => void) => void)((e) => events.push(e.state));
    const answer = (control.host.downloadToFile as (r: unknown) => Promise<unknown>)({
      taskId: "t1",
      url: "https://cdn.example.com/a.exe",
      fileName: "a.exe",
      autoInstall: false,
    });
    // Cancelled before the clock has moved. The time advanced afterwards shows that no progress or
    // done event follows the cancellation.
    (control.host.cancelDownload as (id: string) => void)("t1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["cancelled"]);
    // A cancelled download resolves with ok false and does not reject, so a caller has to look at
    // the answer.
    await expect(answer).resolves.toEqual({ ok: false, error: "已取消" });
  });

  it("passes menu commands to subscribers until they unsubscribe", () => {
    const control = installDesktopHostDouble({ manual: true });
    const seen: string[] = [];
    const stop = (control.host.onMenuNavigate as (cb: (c: string) => void) => () => void)((c) => seen.push(c));
    control.fireMenu("admin");
    // Only the first command reaches the subscriber; "home" is fired after this and must not
    // appear in seen.
    stop();
    control.fireMenu("home");
    expect(seen).toEqual(["admin"]);
    expect(control.menuListenerCount()).toBe(0);
  });
});

type Op = (...args: unknown[]) => Promise<unknown>;

/**
 * Looks an operation up by name, so one test body can run against several. A name the host lacks
 * gives undefined and fails when called.
 */
const op = (control: DesktopHostControl, name: string): Op => control.host[name] as Op;

/**
 * Deliberately unsorted. "hidden" and "a" share order 1, and the full list is expected to keep
 * them in the sequence given here.
 */
const games = [
  { id: "b", name: "乙", order: 2 },
  { id: "hidden", name: "丙", order: 1, published: false },
  { id: "a", name: "甲", order: 1 },
];

describe("the host double's catalogue", () => {
  it.each(["listGames", "localListGames"])("%s filters unpublished games and sorts by order", async (name) => {
    const control = installDesktopHostDouble({ manual: true, games });
    // toMatchObject also compares array lengths, so an unpublished game slipping into the list
    // would fail the test.
    expect((await op(control, name)(true)) as { id: string }[]).toMatchObject([{ id: "a" }, { id: "b" }]);
    expect((await op(control, name)(false)) as { id: string }[]).toMatchObject([
      { id: "hidden" },
      { id: "a" },
      { id: "b" },
    ]);
  });

  it("shares one catalogue between the plain and the local operations", async () => {
    const control = installDesktopHostDouble({ manual: true, games });
    // What one family of names writes, the other sees: the game made by localCreateGame is renamed
    // through updateGame, and after deleteGame localGetGame finds nothing. The new game gets order
    // 3, past the highest given, and is published without asking for it.
    const created = (await op(control, "localCreateGame")({ name: "新游" })) as { id: string; order: number };
    expect(created.order).toBe(3);
    await op(control, "updateGame")(created.id, { name: "改名" }, "tok");
    expect(await op(control, "getGame")(created.id)).toMatchObject({ name: "改名", published: true });
    await op(control, "deleteGame")(created.id, "tok");
    expect(await op(control, "localGetGame")(created.id)).toBeNull();
    // Reading an unknown id answers null, but updating one rejects.
    await expect(op(control, "localUpdateGame")("nope", {})).rejects.toThrow("游戏不存在");
  });

  it("records every call with its arguments", async () => {
    const control = installDesktopHostDouble({ manual: true });
    await op(control, "createGame")({ name: "x" }, "tok-1");
    expect(control.calls).toEqual([{ name: "createGame", args: [{ name: "x" }, "tok-1"] }]);
  });
});

describe("the host double's account store", () => {
  // Shared by several tests that each expect to start from 100 coins, so the double must not
  // change these objects.
  const accounts = [{ phone: "13800000000", nickname: "朔禾", level: 3, coins: 100, diamonds: 0 }];

  it("refuses a spend beyond the balance with 余额不足", async () => {
    const control = installDesktopHostDouble({ manual: true, accounts });
    await expect(op(control, "accountSpend")("13800000000", "coins", 101)).rejects.toThrow("余额不足");
    // The refused spend of 101 took nothing: 40 from the full 100 leaves 60.
    expect(await op(control, "localAccountSpend")("13800000000", "coins", 40)).toMatchObject({
      account: { coins: 60 },
    });
    expect(await op(control, "accountGet")("13800000000")).toMatchObject({ coins: 60 });
  });

  it("sells a configured pack and keeps the transaction", async () => {
    const control = installDesktopHostDouble({ manual: true, accounts });
    await op(control, "setPackages")("g1", [{ id: "p1", title: "礼包", priceCoins: 30, currency: "coins" }]);
    expect(await op(control, "localBuyPack")("13800000000", "g1", "p1")).toMatchObject({ account: { coins: 70 } });
    // A purchase is recorded as a negative amount, together with the balance once it is taken: 100
    // - 30 = 70.
    expect(await op(control, "getTransactions")("13800000000")).toMatchObject([{ amount: -30, balanceAfter: 70 }]);
    await expect(op(control, "buyPack")("13800000000", "g1", "p2")).rejects.toThrow("礼包不存在");
  });

  it("redeems a recharge order once", async () => {
    const control = installDesktopHostDouble({ manual: true, accounts });
    const order = { redeemCode: "R1", phone: "13800000000", currency: "coins", amountRMB: 6, amountCoins: 600 };
    await op(control, "orderCreate")({ ...order, status: "pending", createdAt: 1 });
    expect(await op(control, "ordersList")("pending")).toHaveLength(1);
    expect(await op(control, "localOrderRedeem")("R1", {})).toMatchObject({ alreadyRedeemed: false });
    // A second redeem still answers but credits nothing. The balance checked next is 100 + 600 =
    // 700; a double credit would make it 1300.
    expect(await op(control, "orderRedeem")("R1", {})).toMatchObject({ alreadyRedeemed: true });
    expect(await op(control, "localAccountGet")("13800000000")).toMatchObject({ coins: 700 });
  });

  it("accepts the admin password locally and known server tokens as remote", async () => {
    const control = installDesktopHostDouble({ manual: true, remote: "ok", adminPassword: "pw", remoteTokens: ["T"] });
    const verify = op(control, "localVerifyAdmin");
    expect(await verify("pw")).toEqual({ ok: true, source: "local" });
    expect(await verify("T")).toEqual({ ok: true, source: "remote" });
    expect(await verify("x")).toMatchObject({ ok: false });
  });
});

describe("the host double's remote link", () => {
  it("is absent unless asked for", () => {
    const control = installDesktopHostDouble({ manual: true });
    expect(control.host.remoteAccounts).toBeUndefined();
  });

  it("keeps a store of its own and can be switched to fail", async () => {
    // Both stores hold phone "1" under different nicknames, so the answer shows which store was
    // read.
    const control = installDesktopHostDouble({
      manual: true,
      remote: "ok",
      accounts: [{ phone: "1", nickname: "本地", level: 1, coins: 5, diamonds: 0 }],
      remoteAccounts: [{ phone: "1", nickname: "远端", level: 1, coins: 9, diamonds: 0 }],
    });
    expect(await op(control, "remoteAccountGet")("1", "tok")).toMatchObject({ nickname: "远端" });
    control.setRemote("fail");
    // With the link failing, account calls reject, while remoteStatus still resolves and reports
    // online as false.
    await expect(op(control, "remoteAccounts")("tok")).rejects.toThrow("远端服务连接失败");
    expect(await op(control, "remoteStatus")()).toMatchObject({ online: false });
  });

  it("remembers the token handed over", async () => {
    const control = installDesktopHostDouble({ manual: true, remote: "ok" });
    expect(await op(control, "remoteSetToken")("T")).toEqual({ ok: true });
    expect(control.remoteToken()).toBe("T");
    // The status says that a token is set without returning it; toEqual would fail on an extra
    // field holding it.
    expect(await op(control, "remoteStatus")()).toEqual({
      base: "https://remote.invalid",
      online: true,
      tokenSet: true,
    });
  });
});
