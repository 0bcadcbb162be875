// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_TOKEN, startRealService, type RealService } from "../../testing/startRealService";

/**
 * One service serves nearly all tests here, so what one test files is still there for the next.
 * The blocks stay apart by using phone numbers of their own.
 */
let server: RealService;
/**
 * Counts through the whole file, so that no two orders share an id or a redeem code.
 */
let serial = 0;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/** Files a pending QR-pay order for the phone, as the recharge screen does; answers its codes. */
async function fileOrder(phone: string, amountRMB = 6) {
  // The first order becomes GPlist1 with the code RL000001.
  serial += 1;
  const order = {
    orderId: `GPlist${serial}`,
    redeemCode: `RL${String(serial).padStart(6, "0")}`,
    phone,
    currency: "coins",
    amountRMB,
    amountCoins: amountRMB * 100,
    status: "pending",
    createdAt: 1,
    payMode: "qrpay",
  };
  // The createdAt of 1 sent here is not what gets stored: the time range test finds no order
  // before the moment its block began filing.
  const { status } = await server.api("POST", "/account/order", order);
  // Checked here so that a filing that went wrong fails at its source and not in a later search.
  expect(status).toBe(200);
  return order;
}

/**
 * Keeps the order in which the service lists them, so the comparisons below also check the
 * sorting.
 */
const codesOf = async (query: string) =>
  ((await server.api("GET", `/account/orders?${query}`)).body.orders ?? []).map((order) => order.redeemCode);

describe("searching the accounts", () => {
  beforeAll(async () => {
    await server.playerToken("13711112222", "晚风Alice");
    await server.playerToken("13733334444", "山海");
  });

  // Read as a pattern, the percent sign would match both accounts, so an empty result proves it is
  // searched for as a plain character.
  it.each([
    ["part of the phone", "1112", ["13711112222"]],
    ["part of the nickname, any case", "alice", ["13711112222"]],
    ["a phone pasted with spaces and dashes", "137 3333-4444", ["13733334444"]],
    ["a LIKE wildcard, taken literally", "%", []],
    ["nothing that matches", "99999", []],
  ])("finds %s", async (_case, q, phones) => {
    // The rows hold spaces and a bare percent sign, which have to be escaped to survive in an
    // address.
    const { status, body } = await server.api("GET", `/accounts?q=${encodeURIComponent(q)}`);
    expect(status).toBe(200);
    expect(body.accounts?.map((account) => account.phone)).toEqual(phones);
  });
});

describe("filtering the orders", () => {
  const phone = "13755550001";
  let codes: string[] = [];
  let before = 0;

  beforeAll(async () => {
    // Taken from the real clock before the first order, so that `before - 1` is earlier than all
    // of them.
    before = Date.now();
    codes = [];
    // Filed one after another, so codes[0] is the oldest and codes[2] the newest.
    for (let index = 0; index < 3; index += 1) codes.push((await fileOrder(phone)).redeemCode);
    // After this and the next call, codes[0] is redeemed, codes[1] is rejected and codes[2] is
    // still pending. The tests below pick their orders by these positions.
    await server.api("POST", "/account/redeem", { redeemCode: codes[0] });
    await server.api("POST", "/account/order-reject", { redeemCode: codes[1], reason: "未收到付款" });
  });

  it.each([
    ["pending", [2]],
    ["redeemed", [0]],
    ["rejected", [1]],
    ["all", [2, 1, 0]],
  ])("with status=%s answers those orders, newest first", async (status, indexes) => {
    // The phone in q keeps out orders that other tests file. For "all", the indexes 2, 1, 0 are
    // the three codes from newest to oldest.
    expect(await codesOf(`status=${status}&q=${phone}`)).toEqual(indexes.map((index) => codes[index]));
  });

  it("finds an order by the start of its phone, its order id, or its redeem code in any case", async () => {
    // Works only while these three are the sole orders whose phone starts this way. It must run
    // before the next line and the later blocks file more with the same start.
    expect(await codesOf(`q=1375555`)).toEqual([codes[2], codes[1], codes[0]]);
    const order = await fileOrder("13755550002");
    expect(await codesOf(`q=${order.orderId}`)).toEqual([order.redeemCode]);
    expect(await codesOf(`q=${order.redeemCode.toLowerCase()}`)).toEqual([order.redeemCode]);
    // Dashes in the search text are ignored, so a phone pasted in groups still matches.
    expect(await codesOf(`q=137-5555-0002`)).toEqual([order.redeemCode]);
  });

  it("keeps to the time range, both ends included", async () => {
    const orders = (await server.api("GET", `/account/orders?q=${phone}`)).body.orders ?? [];
    const times = orders.map((order) => order.createdAt);
    // The bounds are the exact times of the oldest and the newest order. If either end were
    // exclusive, at least one of the three would be missing.
    expect(await codesOf(`q=${phone}&from=${Math.min(...times)}&to=${Math.max(...times)}`)).toHaveLength(3);
    expect(await codesOf(`q=${phone}&to=${before - 1}`)).toEqual([]);
  });

  it("pages a filtered list without skipping or repeating", async () => {
    // Three orders at two per page: the first page holds codes[2] and codes[1], and the cursor
    // leads on to codes[0].
    const first = (await server.api("GET", `/account/orders?q=${phone}&limit=2`)).body;
    expect(first.orders).toHaveLength(2);
    const next = (await server.api("GET", `/account/orders?q=${phone}&limit=2&cursor=${first.nextCursor}`)).body;
    expect([...(first.orders ?? []), ...(next.orders ?? [])].map((order) => order.redeemCode)).toEqual([
      codes[2],
      codes[1],
      codes[0],
    ]);
    // A null cursor tells the caller that there is no further page.
    expect(next.nextCursor).toBeNull();
  });

  // These queries go out as written, so the first row carries its apostrophe already escaped as
  // %27. The messages are matched in part only.
  it.each([
    ["q=a%27b", "q 须为手机号"],
    ["status=lost", "status 须为"],
    ["from=yesterday", "from 须为毫秒时间戳"],
    ["from=20&to=10", "from 不能晚于 to"],
  ])("refuses %s", async (query, message) => {
    const { status, body } = await server.api("GET", `/account/orders?${query}`);
    expect(status).toBe(400);
    expect(body.message).toContain(message);
  });
});

describe("rejecting an order", () => {
  it("turns a pending order down with its reason and who did it; it cannot be redeemed after", async () => {
    const order = await fileOrder("13755550011");
    const { status, body } = await server.api("POST", "/account/order-reject", {
      redeemCode: order.redeemCode,
      reason: "未收到付款",
    });
    expect(status).toBe(200);
    // handledBy comes from the admin token of the call, not from the body. It has no number here,
    // unlike with the two tokens in authRoutes.test.ts.
    expect(body.order).toMatchObject({ status: "rejected", rejectReason: "未收到付款", handledBy: "管理员（test…）" });
    expect(body.order?.rejectedAt).toEqual(expect.any(Number));
    const redeem = await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode });
    expect(redeem.status).toBe(409);
    expect(redeem.body.message).toBe("订单已驳回，无法核销");
    // This phone never signed in, so it may have no account at all; that counts as zero coins too.
    expect((await server.api("GET", "/account?phone=13755550011")).body.account?.coins ?? 0).toBe(0);
  });

  it.each([
    ["a redeemed order", "redeem", "订单已核销，无法驳回"],
    ["an order rejected before", "reject", "订单已驳回，无法驳回"],
  ])("answers 409 for %s", async (_case, first, message) => {
    // Both rows use the same phone, but each files an order of its own, so the first row leaves
    // nothing behind for the second.
    const order = await fileOrder("13755550012");
    if (first === "redeem") await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode });
    else await server.api("POST", "/account/order-reject", { redeemCode: order.redeemCode, reason: "重复订单" });
    // The second call is a rejection in both rows. Only the first step differs, and the message
    // names the state it left the order in.
    const again = await server.api("POST", "/account/order-reject", { redeemCode: order.redeemCode, reason: "再试" });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(message);
  });

  it("asks for a reason, an operator and a known code", async () => {
    const order = await fileOrder("13755550013");
    const body = { redeemCode: order.redeemCode, reason: "未付款" };
    // Each of the three calls gets just one thing wrong: no reason (400), no token (401), unknown
    // code (404). That ties each status to a single cause.
    expect((await server.api("POST", "/account/order-reject", { redeemCode: order.redeemCode })).status).toBe(400);
    expect((await server.api("POST", "/account/order-reject", body, null)).status).toBe(401);
    expect((await server.api("POST", "/account/order-reject", { ...body, redeemCode: "NOSUCH1" })).status).toBe(404);
  });

  it("writes the rejection to the log, status before and after", async () => {
    const order = await fileOrder("13755550014");
    await server.api("POST", "/account/order-reject", { redeemCode: order.redeemCode, reason: "付款截图不符" });
    // Filing the order may be logged under the same code, so the action is part of the filter as
    // well.
    const entry = (await server.api("GET", `/admin/log?action=驳回&q=${order.redeemCode}`)).body.logs?.[0];
    expect(entry).toMatchObject({
      action: "驳回",
      operator: "管理员（test…）",
      target: order.redeemCode,
      changes: [{ field: "status", before: "pending", after: "rejected" }],
    });
    expect(entry?.detail).toContain("付款截图不符");
  });
});

describe("deducting from a balance", () => {
  const phone = "13755550021";

  beforeAll(async () => {
    // The opening balance for the whole block: 500, of which the first test takes 200. The later
    // tests count on the remaining 300.
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 500, reason: "补偿活动" });
  });

  it("takes the amount with its reason into the ledger and the log, balance before and after", async () => {
    const { status, body } = await server.api("POST", "/account/deduct", {
      phone,
      currency: "coins",
      amount: 200,
      reason: "误加，更正",
    });
    expect(status).toBe(200);
    expect(body.account?.coins).toBe(300);
    const ledger = (await server.api("GET", `/account/${phone}/transactions`)).body.transactions ?? [];
    // Newest first. A deduction is stored as a negative amount, and balanceAfter follows from it:
    // 500 - 200 = 300.
    expect(ledger.map((entry) => [entry.type, entry.title, entry.amount, entry.balanceAfter])).toEqual([
      ["deduct", "后台扣减：误加，更正", -200, 300],
      ["grant", "后台加币：补偿活动", 500, 500],
    ]);
    const logs = (await server.api("GET", `/admin/log?q=${phone}`)).body.logs ?? [];
    // The log holds the balance on both sides of each change, so the entries join up: 0 to 500,
    // then 500 to 300.
    expect(logs.map((entry) => [entry.action, entry.changes])).toEqual([
      ["扣减", [{ field: "coins", before: 500, after: 300 }]],
      ["加币", [{ field: "coins", before: 0, after: 500 }]],
    ]);
    expect(logs[0].detail).toBe(`${phone} -200 金币（原因：误加，更正）`);
  });

  it("answers 409 where the balance would go below zero, and changes nothing", async () => {
    // The account has 300 coins but no diamonds, so even 1 is too much: one currency does not
    // cover for the other.
    const answer = await server.api("POST", "/account/deduct", { phone, currency: "diamonds", amount: 1, reason: "x" });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe("余额不足，无法扣减");
    // The 300 coins are what the test before this one left, so the two have to run in this order.
    expect((await server.api("GET", `/account?phone=${phone}`)).body.account).toMatchObject({
      coins: 300,
      diamonds: 0,
    });
  });

  // Each row breaks one condition. The token is spelled out in every row because the last one has
  // to send none.
  it.each([
    ["without a reason", { phone, currency: "coins", amount: 1 }, TEST_TOKEN, 400],
    [
      "from a phone without an account",
      { phone: "13755559999", currency: "coins", amount: 1, reason: "x" },
      TEST_TOKEN,
      404,
    ],
    ["without an operator", { phone, currency: "coins", amount: 1, reason: "x" }, null, 401],
  ])("refuses a deduct %s", async (_case, body, token, status) => {
    expect((await server.api("POST", "/account/deduct", body, token)).status).toBe(status);
  });
});

describe("filtering the log", () => {
  it("keeps to the action, the search text and the time range", async () => {
    const start = Date.now();
    await server.api("POST", "/account/recharge", { phone: "13755550031", currency: "diamonds", amount: 7 });
    const entries = (await server.api("GET", `/admin/log?action=加币&q=13755550031&from=${start}`)).body.logs ?? [];
    expect(entries.map((entry) => entry.detail)).toEqual(["13755550031 +7 钻石"]);
    // The same search, ending one millisecond before the recharge, must come back empty.
    expect((await server.api("GET", `/admin/log?q=13755550031&to=${start - 1}`)).body.logs).toEqual([]);
    // An unknown action is refused instead of giving an empty list, so a typing error is not
    // mistaken for "nothing happened".
    expect((await server.api("GET", "/admin/log?action=drop")).status).toBe(400);
  });

  it("names each changed game field with its value before and after", async () => {
    // The game stays unpublished on the shared service from here on. The entry must list just the
    // two fields sent, in this order.
    await server.api("PUT", "/games/seed-1", { version: "9.9.9", published: false });
    const entry = (await server.api("GET", "/admin/log?action=修改游戏&q=seed-1")).body.logs?.[0];
    expect(entry?.changes).toEqual([
      { field: "version", before: expect.any(String), after: "9.9.9" },
      { field: "published", before: true, after: false },
    ]);
  });
});

describe("the overview", () => {
  it("counts today's redeemed recharges, new players, pending orders and the packs sold by game", async () => {
    // The overview counts everything in the store, so it needs a service without the orders and
    // players of the other tests.
    const fresh = await startRealService();
    try {
      const order = { orderId: "GPov1", redeemCode: "ROV00001", phone: "13755550041", currency: "coins" };
      // At 100 coins to the yuan, 12.5 makes 1250 coins and as many fen, which is why the two
      // figures below are equal.
      await fresh.api("POST", "/account/order", { ...order, amountRMB: 12.5, status: "pending", createdAt: 1 });
      await fresh.api("POST", "/account/order", {
        ...order,
        orderId: "GPov2",
        redeemCode: "ROV00002",
        amountRMB: 3,
        status: "pending",
        createdAt: 1,
      });
      // Has to come before the purchase, since the coins credited here pay for the pack. The
      // second order stays pending and is the one counted below.
      await fresh.api("POST", "/account/redeem", { redeemCode: "ROV00001" });
      const packs = (await fresh.api("PUT", "/games/seed-2/packages", { packs: [{ title: "小礼包", priceCoins: 10 }] }))
        .body.packages;
      // The pack was sent without an id, so the one the service gave it is taken from the answer.
      await fresh.api("POST", "/account/buy", { phone: "13755550041", gameId: "seed-2", packId: packs?.[0].id });
      const { status, body } = await fresh.api("GET", "/admin/overview");
      expect(status).toBe(200);
      const overview = body.overview;
      // Days without any activity are listed too: everything here happened within moments, yet
      // there are 30 entries.
      expect(overview?.days).toHaveLength(30);
      expect(overview?.today).toMatchObject({
        rechargeCoins: 1250,
        rechargeFen: 1250,
        redeemedOrders: 1,
        newPlayers: 1,
      });
      expect(overview?.month).toMatchObject({ rechargeCoins: 1250, redeemedOrders: 1, newPlayers: 1 });
      expect(overview?.pendingOrders).toBe(1);
      expect(overview?.topGames).toEqual([{ gameId: "seed-2", name: expect.any(String), packsSold: 1 }]);
      expect((await fresh.api("GET", "/admin/overview", undefined, null)).status).toBe(401);
    } finally {
      // afterAll knows only the shared service, so this one is closed here, even when an
      // expectation fails.
      await fresh.close();
    }
  });
});

describe("a player's sessions and the upload limit", () => {
  it("lists a phone's live sessions by their times only", async () => {
    await server.playerToken("13755550051");
    const { status, body, text } = await server.api("GET", "/admin/player-sessions?phone=13755550051");
    expect(status).toBe(200);
    // toEqual refuses extra fields, so a session that also carried its token would fail here. The
    // raw text is checked next for the same reason.
    expect(body.sessions).toEqual([{ createdAt: expect.any(Number), expiresAt: expect.any(Number) }]);
    expect(text).not.toMatch(/token|hash/i);
    expect((await server.api("GET", "/admin/player-sessions?phone=13755550051", undefined, null)).status).toBe(401);
  });

  it("tells the console how large an upload may be", async () => {
    const { body } = await server.api("GET", "/admin/limits");
    // Compared with the running configuration and not a fixed number, so the test holds when the
    // limit changes.
    expect(body.maxUploadBytes).toBe(server.config.maxUploadBytes);
  });
});
