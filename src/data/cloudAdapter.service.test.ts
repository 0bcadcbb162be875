// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startRealService, TEST_TOKEN, type RealService } from "../../server/testing/startRealService";
import { DownloadQueue } from "../downloads/downloadQueue";
import type { TransportFactory } from "../shell/downloadModel";
import { createQrPayOrder, createSoftCoinOrder } from "../wallet/walletRecords";
import { memorySessions } from "../../testing/memorySessions";
import { createCloudAdapter, type CloudConfig } from "./cloudAdapter";

const PHONE = "13812345678";

// The cloud adapter speaking to the bundled service, not to a stand-in.
describe("cloud adapter against the bundled service", () => {
  // Assigned anew before each test, so adapterFor may only be called inside a test, once the
  // server has an origin.
  let server: RealService;
  let token = TEST_TOKEN;
  let sessions = memorySessions();

  const adapterFor = (overrides: Partial<CloudConfig> = {}) =>
    createCloudAdapter({
      config: {
        apiBase: `${server.origin}/api`,
        storageBase: `${server.origin}/store`,
        gamesJsonKey: "games.json",
        adminAuthMode: "token",
        merchantNumber: "",
        payAppId: "",
        siteUrl: "",
        ...overrides,
      },
      fetch: (input, init) => fetch(input, init),
      // Reads the variable at each call, so a test can change token and an adapter built earlier
      // uses the new value. The sessions object is different: it is handed over once, so tests
      // change its current field and do not replace the object.
      getToken: () => token,
      // Upload addresses come back relative to the service, as a page on its origin would resolve them.
      pageUrl: () => server.origin,
      sessions,
    });

  beforeEach(async () => {
    token = TEST_TOKEN;
    sessions = memorySessions();
    server = await startRealService();
  });

  afterEach(() => server.close());

  it("reads the published catalogue, and the same from the object store when the API is down", async () => {
    const fromApi = await adapterFor().listGames();
    expect(fromApi.map((game) => game.id)).toEqual(["seed-1", "seed-2"]);
    // Only the API base is broken here; the storage base still works, so the same ids must have
    // come from the object store.
    const fromStore = await adapterFor({ apiBase: `${server.origin}/missing` }).listGames();
    expect(fromStore.map((game) => game.id)).toEqual(["seed-1", "seed-2"]);
    expect((await adapterFor().listGames(false)).map((game) => game.id)).toContain("seed-3");
    expect(await adapterFor().getGame("seed-2")).toMatchObject({ name: "星海远航" });
  });

  it("lists every pending order of a long list, page after page", async () => {
    // Each order gets its own padded code, so index 7 becomes RPAGE0007 and no two orders can
    // collide.
    for (let index = 0; index < 130; index += 1) {
      const order = {
        ...createQrPayOrder({ amountRMB: 1, phone: PHONE }),
        redeemCode: `RPAGE${String(index).padStart(4, "0")}`,
      };
      expect((await server.api("POST", "/account/order", order)).status).toBe(200);
    }
    const pending = await adapterFor().listPendingOrders("pending");
    expect(pending).toHaveLength(130);
    // The length alone would not notice a page that repeats some orders and skips as many others;
    // 130 distinct codes rule that out.
    expect(new Set(pending.map((entry) => entry.redeemCode)).size).toBe(130);
  });

  it("creates, changes and deletes a game, and the object store follows", async () => {
    const cloud = adapterFor();
    const created = await cloud.createGame({ name: "云上新游", published: true, downloadType: "url" });
    expect(created.id).toBeTruthy();
    const updated = await cloud.updateGame(created.id, { summary: "一句话介绍" });
    expect(updated).toMatchObject({ id: created.id, summary: "一句话介绍" });
    const store = adapterFor({ apiBase: "" });
    expect((await store.listGames()).some((game) => game.id === created.id)).toBe(true);
    await cloud.deleteGame(created.id);
    // The same store adapter listed this game before the deletion, so null also shows that it does
    // not keep answering from its earlier read.
    expect(await store.getGame(created.id)).toBeNull();
  });

  it("uploads a cover through a signed address and serves it back", async () => {
    const url = await adapterFor().uploadCover("封面.png", new Uint8Array([137, 80, 78, 71]));
    // Resolving against the origin works for a relative and for a full address, whichever the
    // upload returned.
    const response = await fetch(new URL(url, server.origin));
    expect(response.status).toBe(200);
    // Compared as bytes, because 137 on its own is not valid UTF-8 and would be changed by any
    // step that treated the body as text.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it("refuses operator calls with a wrong token, with the service's message", async () => {
    token = "wrong";
    const cloud = adapterFor();
    await expect(cloud.createGame({ name: "x" })).rejects.toThrow("未授权：请先登录后台");
    // A wrong secret is an answer, not a rejection as for createGame. The secret passed in is what
    // gets judged: the adapter's own token is still "wrong" when the next line succeeds.
    expect(await cloud.verifyAdmin("wrong")).toEqual({ ok: false });
    expect(await cloud.verifyAdmin(TEST_TOKEN)).toEqual({ ok: true });
  });

  it("signs a player in with a code and moves their coins with the session alone", async () => {
    // With no operator token, the calls up to the account list can only be authorised by the
    // player's session.
    token = "";
    const cloud = adapterFor();
    await expect(cloud.getMyAccount(PHONE)).rejects.toThrow("请先登录");
    const { demoCode } = await cloud.requestLoginCode(PHONE);
    // A wrong code is refused without using up the real one, which still signs the player in on
    // the next line.
    await expect(cloud.register?.(PHONE, "测试玩家", "000000x")).rejects.toThrow("验证码错误或已过期");
    const signedIn = await cloud.register?.(PHONE, "测试玩家", demoCode);
    expect(signedIn?.account).toMatchObject({ phone: PHONE, level: 1, coins: 0 });
    // The session goes into the sessions store and is kept out of the answer that callers see.
    expect(signedIn).not.toHaveProperty("session");
    expect(sessions.current?.phone).toBe(PHONE);
    expect((await cloud.recharge(PHONE, "coins", 500)).account?.coins).toBe(500);
    expect((await cloud.grantCurrency(PHONE, "diamonds", 7)).account?.diamonds).toBe(7);
    expect((await cloud.spend(PHONE, "coins", 120)).account?.coins).toBe(380);
    await expect(cloud.spend(PHONE, "coins", 10_000)).rejects.toThrow("余额不足");
    expect(await cloud.getMyAccount(PHONE)).toMatchObject({ coins: 380, diamonds: 7 });
    const history = await cloud.listTransactions(PHONE);
    // Three entries for three successful moves: 500 coins, 7 diamonds, then 500 - 120 = 380 coins.
    // The refused spend of 10,000 leaves no entry. Sorting keeps the test independent of the order
    // of the history.
    expect(history.map((entry) => entry.balanceAfter).sort((a, b) => a - b)).toEqual([7, 380, 500]);
    token = TEST_TOKEN;
    expect((await cloud.listAccounts?.())?.map((account) => account.phone)).toContain(PHONE);
  });

  it("ends the session at sign-out, and tells the app when the service refuses a stale one", async () => {
    token = "";
    const cloud = adapterFor();
    const { demoCode } = await cloud.requestLoginCode(PHONE);
    await cloud.register?.(PHONE, "测试玩家", demoCode);
    const stale = sessions.current;
    await cloud.endPlayerSession();
    expect(sessions.current).toBeNull();
    // Puts back the session that was just ended, as if a client still held it after the service
    // had dropped it.
    sessions.current = stale;
    let expired = 0;
    cloud.onSessionExpired(() => (expired += 1));
    await expect(cloud.getMyAccount(PHONE)).rejects.toThrow("请先登录");
    // One refusal gives exactly one notice and also clears the stored session, so the stale one is
    // not sent again.
    expect([expired, sessions.current]).toEqual([1, null]);
  });

  it("saves packs, sells one, and logs the operator's work", async () => {
    const cloud = adapterFor();
    const saved = await cloud.setPackages("seed-1", [{ title: "钻石礼包", priceCoins: 30, currency: "diamonds" }]);
    expect(saved[0]).toMatchObject({ title: "钻石礼包", listPrice: 6000 });
    expect(await cloud.getPackages("seed-1")).toHaveLength(1);
    await cloud.grantCurrency(PHONE, "diamonds", 50);
    // The pack is bought by the id that saving gave it, and 50 - 30 leaves 20 diamonds.
    expect((await cloud.buyPack(PHONE, "seed-1", saved[0].id)).account?.diamonds).toBe(20);
    expect((await cloud.listAdminLog()).length).toBeGreaterThan(0);
  });

  it("takes QR and soft-currency orders and redeems each code once", async () => {
    const cloud = adapterFor();
    const qr = createQrPayOrder({ amountRMB: 6, phone: PHONE });
    await cloud.submitQrOrder(qr);
    expect((await cloud.listPendingOrders("pending")).map((order) => order.redeemCode)).toContain(qr.redeemCode);
    const first = await cloud.redeem(qr.redeemCode ?? "");
    expect(first.alreadyRedeemed).toBe(false);
    expect(await cloud.getMyAccount(PHONE)).toMatchObject({ coins: 600 });
    // A repeat is answered with a flag and does not fail, unlike the unknown code at the end of
    // this test.
    expect((await cloud.redeem(qr.redeemCode ?? "")).alreadyRedeemed).toBe(true);

    const soft = createSoftCoinOrder({ game: { id: "seed-1", name: "云栖猫镇" }, phone: PHONE, amountCoins: 200 });
    await cloud.submitQrOrder(soft);
    await cloud.redeem(soft.redeemCode ?? "", { deduct: true });
    // 600 from the first order minus 200 gives 400. Had the repeated redeem credited the player
    // again, this would be 1000.
    expect(await cloud.getMyAccount(PHONE)).toMatchObject({ coins: 400 });
    // Both orders are redeemed by now, so "all" must include finished orders as well as pending
    // ones.
    expect((await cloud.listPendingOrders("all")).length).toBe(2);
    await expect(cloud.redeem("NOPE")).rejects.toThrow("核销码不存在");
  });

  it("sells a proxy recharge from a tier and refunds it once", async () => {
    const cloud = adapterFor();
    const tiers = await cloud.proxyTiers();
    expect(tiers[0]).toMatchObject({ rmb: 6, listCoins: 600, coins: 3 });
    await cloud.recharge(PHONE, "coins", 100);
    const meta = { target: "云栖猫镇", server: "一区", roleId: "R-1", note: "" };
    const placed = await cloud.createProxyOrder({ phone: PHONE, tierId: tiers[0].id, meta });
    // The player pays the tier's coins, not its listCoins: 100 - 3 = 97.
    expect(placed.account?.coins).toBe(97);
    expect((await cloud.fetchProxyOrders(PHONE)).map((order) => order.redeemCode)).toEqual([placed.order?.redeemCode]);
    const code = placed.order?.redeemCode ?? "";
    expect((await cloud.proxyRefund(code, "玩家取消")).alreadyRefunded).toBe(false);
    expect((await cloud.proxyRefund(code)).alreadyRefunded).toBe(true);
    // The first refund returns the 3 coins; a second credit would show 103.
    expect(await cloud.getMyAccount(PHONE)).toMatchObject({ coins: 100 });
  });
});

// A transport that really fetches, as the desktop host and the Android shell do, reporting bytes as they come.
const fetchTransport: TransportFactory = (task, onProgress) => ({
  completion: (async () => {
    const response = await fetch(task.url);
    if (!response.ok || response.body === null) throw new Error(`下载失败 (${response.status})`);
    // A missing content-length header gives Number(null), which is 0, so a total of 0 means the
    // size is unknown.
    const total = Number(response.headers.get("content-length"));
    let received = 0;
    for await (const chunk of response.body) {
      received += chunk.length;
      // Reports the running sum, not the size of the chunk: chunks of 10 and 5 bytes report 10 and
      // then 15.
      onProgress({ received, total });
    }
    return { fileName: task.url.split("/").pop() };
  })(),
});

describe("the bundled games through the cloud adapter", () => {
  let server: RealService;

  beforeEach(async () => {
    server = await startRealService({ env: { BUNDLED_GAMES: "1" } });
  });

  afterEach(() => server.close());

  const cloud = () =>
    createCloudAdapter({
      config: {
        apiBase: "/api",
        storageBase: "/store",
        gamesJsonKey: "games.json",
        adminAuthMode: "token",
        merchantNumber: "",
        payAppId: "",
        siteUrl: "",
      },
      fetch: (input, init) => fetch(input, init),
      getToken: () => "",
      // The demo build: API and store on the page's own origin.
      pageUrl: () => `${server.origin}/`,
    });

  it("downloads every demo package to the end from the address the queue takes from the record", async () => {
    const packaged = (await cloud().listGames()).filter((game) => game.downloadType === "file");
    expect(packaged.map((game) => game.name)).toEqual(["晨星牧场", "雾港谜案", "赤霄守关"]);
    const queue = new DownloadQueue({ transport: fetchTransport });
    // The whole record is handed over, so the queue works out the address itself and the check on
    // task.url below covers that step.
    const tasks = packaged.map((game) => queue.enqueue(game));
    // Enqueue returns before the downloads end, so the states are polled until all three are done
    // or five seconds have passed.
    await expect.poll(() => tasks.map((task) => task.state), { timeout: 5000 }).toEqual(["done", "done", "done"]);
    for (const task of tasks) {
      expect(task.url).toMatch(new RegExp(`^${server.origin}/store/game/`));
      // Without this check, an empty download of unknown size would pass the next line as 0 equal
      // to 0.
      expect(task.total).toBeGreaterThan(0);
      expect(task.received).toBe(task.total);
    }
  });

  it("lists the browser games with play addresses on the games origin, not the app's", async () => {
    const web = (await cloud().listGames()).filter((game) => game.downloadType === "url" && game.playUrl);
    expect(web.map((game) => game.name)).toEqual(["星砂跃动", "灵蛇寻珠"]);
    for (const game of web) {
      const address = new URL(game.playUrl ?? "");
      expect(address.origin).toBe(server.gamesOrigin);
      // The previous check alone would also pass if the service gave both origins the same value.
      expect(address.origin).not.toBe(server.origin);
      expect((await fetch(address)).status).toBe(200);
    }
  });
});
