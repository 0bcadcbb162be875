// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

/**
 * Orders, accounts and log entries pile up in this one service for the whole run, so the tests use
 * different phones for balances and look orders up by their code rather than by position.
 */
let server: RealService;
/**
 * Both order builders draw on this counter, which keeps order ids and redeem codes distinct across
 * the whole run unless a test copies one on purpose.
 */
let serial = 0;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/** A fresh QR-pay order as the recharge screen builds it. */
function qrOrder(phone: string, amountRMB: number, extra: Record<string, unknown> = {}) {
  // The first call gives GPtest1 and R00000142: the serial padded to six digits, then a fixed 42.
  // `amountCoins` is a dummy, since the service works the coins out from the yuan amount. `extra`
  // is spread last and so can replace any field.
  serial += 1;
  return {
    orderId: `GPtest${serial}`,
    redeemCode: `R${String(serial).padStart(6, "0")}42`,
    phone,
    currency: "coins",
    amountRMB,
    amountCoins: 1,
    status: "pending",
    createdAt: 1,
    payMode: "qrpay",
    ...extra,
  };
}

/**
 * An order that spends coins: the yuan amount is 0 and `amountCoins` carries the real value.
 * `type` is what sets it apart from a QR-pay order, which has none.
 */
function softOrder(phone: string, amountCoins: number) {
  serial += 1;
  return {
    orderId: `SCTEST${serial}`,
    redeemCode: `SB${String(serial).padStart(6, "0")}1234`,
    phone,
    currency: "coins",
    amountRMB: 0,
    amountCoins,
    type: "softcoin",
    gameId: "seed-1",
    gameName: "云栖猫镇",
    status: "pending",
    createdAt: 1,
  };
}

/**
 * Reads as the operator, since no token is given. A phone without an account counts as 0 coins.
 */
const balance = async (phone: string) =>
  (await server.api("GET", `/account?phone=${phone}`, undefined)).body.account?.coins ?? 0;

describe("submitting an order", () => {
  it("stores a QR-pay order as pending with its coins recomputed from the yuan amount", async () => {
    // The client claims an order that is already redeemed and worth 999999 coins. Neither claim
    // may survive: the stored order is pending, and 6.5 yuan at 100 coins a yuan makes 650.
    const order = qrOrder("13900000001", 6.5, { status: "redeemed", amountCoins: 999999 });
    const { status, body } = await server.api("POST", "/account/order", order);
    expect(status).toBe(200);
    expect(body.order).toMatchObject({ orderId: order.orderId, status: "pending", amountRMB: 6.5, amountCoins: 650 });
    expect(body.order?.type).toBeUndefined();
  });

  it("stores a soft-currency order as pending with its own coin amount", async () => {
    // There is no yuan amount to derive coins from here, so the 120 is kept as sent, while the
    // claimed status is still replaced by pending.
    const order = { ...softOrder("13900000001", 120), status: "redeemed" };
    const { body } = await server.api("POST", "/account/order", order);
    expect(body.order).toMatchObject({ type: "softcoin", status: "pending", amountCoins: 120, gameName: "云栖猫镇" });
  });

  it("refuses a redeem code that is already in use", async () => {
    const first = qrOrder("13900000001", 6);
    await server.api("POST", "/account/order", first);
    // Only the redeem code is copied; the order id, phone and amount are new and valid, so the 409
    // can come from nothing but the code.
    const second = { ...qrOrder("13900000002", 30), redeemCode: first.redeemCode };
    const answer = await server.api("POST", "/account/order", second);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe("核销码已被使用");
  });

  it("refuses an order id that is already in use and keeps the first order", async () => {
    const first = qrOrder("13900000001", 6);
    await server.api("POST", "/account/order", first);
    const second = { ...qrOrder("13900000002", 30), orderId: first.orderId };
    const answer = await server.api("POST", "/account/order", second);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe("订单号已存在");
    // A 409 alone would not show that the first order was left as it was, so the list is read back
    // to make sure its code, phone and amount were not overwritten.
    const orders = (await server.api("GET", "/account/orders")).body.orders ?? [];
    expect(orders.filter((order) => order.orderId === first.orderId)).toEqual([
      expect.objectContaining({ redeemCode: first.redeemCode, phone: "13900000001", amountRMB: 6 }),
    ]);
    // The second order's own code was unused, so finding it here would mean that part of the
    // refused order had been stored.
    expect(orders.some((order) => order.redeemCode === second.redeemCode)).toBe(false);
  });

  // The amounts near a whole fen matter most. Rounded to fen, 0.009999999 yuan would become 1 and
  // 6.000001 would become 600, so a check made only after rounding would let both through. The
  // amount has to be compared with its rounded value, not just rounded.
  it.each([
    ["a zero yuan amount", { amountRMB: 0 }, "amountRMB"],
    ["a negative yuan amount", { amountRMB: -6 }, "amountRMB"],
    ["a yuan amount given as text", { amountRMB: "6" }, "amountRMB"],
    ["a yuan amount with three decimals", { amountRMB: 6.005 }, "amountRMB"],
    ["a yuan amount below one fen", { amountRMB: 1e-9 }, "amountRMB"],
    ["a yuan amount just short of one fen", { amountRMB: 0.009999999 }, "amountRMB"],
    ["a yuan amount a hair above whole fen", { amountRMB: 6.000001 }, "amountRMB"],
    ["a missing redeem code", { redeemCode: undefined }, "redeemCode"],
    ["a redeem code with symbols", { redeemCode: "R../..1" }, "redeemCode"],
    ["a bad phone", { phone: "12345678901" }, "phone"],
    ["an unknown order type", { type: "proxy" }, "type"],
  ])("refuses %s naming the field", async (_case, change, field) => {
    // The change is spread over an otherwise valid order, so one field alone is wrong and the
    // message has to name that field.
    const answer = await server.api("POST", "/account/order", { ...qrOrder("13900000003", 6), ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });

  it("refuses a soft-currency order with a fractional coin amount", async () => {
    const answer = await server.api("POST", "/account/order", softOrder("13900000003", 1.5));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("amountCoins");
  });
});

describe("yuan amounts in whole fen", () => {
  // Binary fractions miss the exact value: 0.1 + 0.2 is 0.30000000000000004 and 1.15 * 100 is
  // 114.99999999999999. The first must be accepted and stored as 0.3, and the second must give 115
  // coins, where cutting off the fraction would give 114. This tolerance is far narrower than the
  // 6.000001 refused above.
  it.each([
    [0.1 + 0.2, 0.3, 30],
    [0.29, 0.29, 29],
    [1.15, 1.15, 115],
    [99999.99, 99999.99, 9999999],
  ])("stores %j yuan as %j yuan, worth %i coins", async (sent, stored, coins) => {
    const order = qrOrder("13900000005", sent);
    expect((await server.api("POST", "/account/order", order)).body.order).toMatchObject({
      amountRMB: stored,
      amountCoins: coins,
    });
    // Reading the list back checks the amount that was kept, not just the one echoed in the answer
    // to the submit.
    const pending = (await server.api("GET", "/account/orders?status=pending&limit=500")).body.orders ?? [];
    expect(pending.find((entry) => entry.redeemCode === order.redeemCode)?.amountRMB).toBe(stored);
  });
});

describe("redeeming by code", () => {
  it("credits a recharge order once and answers a repeat with the earlier redeem time", async () => {
    const phone = "13900000010";
    const order = qrOrder(phone, 6);
    await server.api("POST", "/account/order", order);
    // `deduct` is false, yet the 6 yuan are credited as 600 coins: the flag does not hold back the
    // credit of a recharge order.
    const first = await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode, deduct: false });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      alreadyRedeemed: false,
      order: { status: "redeemed" },
      account: { coins: 600 },
    });
    // A repeat is not an error. It reports `alreadyRedeemed` with the first redeem time, and the
    // balance stays at 600 instead of growing to 1200.
    const again = await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode, deduct: false });
    expect(again.body.alreadyRedeemed).toBe(true);
    expect(again.body.order?.redeemedAt).toBe(first.body.order?.redeemedAt);
    expect(await balance(phone)).toBe(600);
  });

  it("deducts a soft-currency order's coins when asked to", async () => {
    const phone = "13900000011";
    // The account needs coins before the redeem can take any: 500 put in, less the order's 200,
    // leaves 300.
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 500 });
    const order = softOrder(phone, 200);
    await server.api("POST", "/account/order", order);
    const answer = await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode, deduct: true });
    expect(answer.body.order?.status).toBe("redeemed");
    expect(await balance(phone)).toBe(300);
  });

  it("only marks a soft-currency order without deduct", async () => {
    const phone = "13900000012";
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 500 });
    const order = softOrder(phone, 200);
    await server.api("POST", "/account/order", order);
    // The order is closed just as with `deduct`, but the balance stays at the full 500.
    const answer = await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode, deduct: false });
    expect(answer.body.order?.status).toBe("redeemed");
    expect(await balance(phone)).toBe(500);
  });

  it("refuses a deducting redeem beyond the balance and leaves the order pending", async () => {
    const phone = "13900000013";
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 50 });
    const order = softOrder(phone, 200);
    await server.api("POST", "/account/order", order);
    // 200 coins are asked of a balance of 50. The status change and the deduction have to succeed
    // or fail together, or the order would end up redeemed with nothing paid; hence the checks on
    // both the order and the balance.
    const answer = await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode, deduct: true });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe("余额不足");
    const pending = await server.api("GET", "/account/orders?status=pending");
    expect(pending.body.orders?.find((entry) => entry.redeemCode === order.redeemCode)?.status).toBe("pending");
    expect(await balance(phone)).toBe(50);
  });

  it("answers 404 for an unknown code", async () => {
    const answer = await server.api("POST", "/account/redeem", { redeemCode: "RNOPE0000" });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe("核销码不存在");
  });

  it("writes the redeem into the operation log", async () => {
    const order = qrOrder("13900000014", 30);
    await server.api("POST", "/account/order", order);
    // `deduct` may be left out altogether. The log is read straight afterwards because the test
    // looks at its first entry only.
    await server.api("POST", "/account/redeem", { redeemCode: order.redeemCode });
    const log = await server.api("GET", "/admin/log");
    expect(log.body.logs?.[0]).toMatchObject({ action: "核销", target: order.redeemCode });
  });

  it("credits once when one code is redeemed 100 times in parallel", async () => {
    const phone = "13900000099";
    const order = qrOrder(phone, 68);
    await server.api("POST", "/account/order", order);
    // All 100 requests are started before any answer is awaited, so they overlap in the service. A
    // separate read of the status followed by a write could let several of them through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => server.api("POST", "/account/redeem", { redeemCode: order.redeemCode })),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // Exactly one answer may report a fresh redeem; the other 99 still succeed, as repeats. The
    // balance is then 68 * 100 = 6800.
    expect(answers.filter((answer) => answer.body.alreadyRedeemed === false)).toHaveLength(1);
    expect(await balance(phone)).toBe(6800);
    const history = await server.api("GET", `/account/${phone}/transactions`);
    // The history is checked as well as the balance, since a second entry could be written even
    // where the balance came out right.
    expect(history.body.transactions).toHaveLength(1);
  });
});

describe("listing orders", () => {
  it("filters by status, and lists every status for all or none", async () => {
    const order = qrOrder("13900000020", 6);
    await server.api("POST", "/account/order", order);
    const pending = await server.api("GET", "/account/orders?status=pending");
    // `every` is also true for an empty list, so the next line makes sure that the new order is
    // really in it.
    expect(pending.body.orders?.every((entry) => entry.status === "pending")).toBe(true);
    expect(pending.body.orders?.some((entry) => entry.redeemCode === order.redeemCode)).toBe(true);
    const redeemed = await server.api("GET", "/account/orders?status=redeemed");
    expect(redeemed.body.orders?.every((entry) => entry.status === "redeemed")).toBe(true);
    const all = await server.api("GET", "/account/orders?status=all");
    const none = await server.api("GET", "/account/orders");
    // This test adds a pending order only; the redeemed ones come from the redeeming tests above,
    // so it relies on those having run first on the same service.
    expect(new Set(all.body.orders?.map((entry) => entry.status))).toEqual(new Set(["pending", "redeemed"]));
    expect(none.body.orders).toEqual(all.body.orders);
  });

  it("refuses an unknown status", async () => {
    expect((await server.api("GET", "/account/orders?status=lost")).status).toBe(400);
  });
});

describe("paging the order list", () => {
  const pageOf = async (query: string) => {
    const answer = await server.api("GET", `/account/orders${query}`);
    expect(answer.status).toBe(200);
    // The type of the answer's body does not declare `nextCursor`, so it is added here for the
    // paging tests.
    const body = answer.body as typeof answer.body & { nextCursor?: string | null };
    return { orders: body.orders ?? [], nextCursor: body.nextCursor };
  };

  it("answers a caller that does not page with the first page of 100 and where the next begins", async () => {
    // 120 orders overfill a page of 100 whatever the earlier tests left behind. The tests that
    // follow page through these same orders.
    for (let index = 0; index < 120; index += 1) await server.api("POST", "/account/order", qrOrder("13900000030", 1));
    const first = await pageOf("");
    expect(first.orders).toHaveLength(100);
    expect(first.nextCursor).toEqual(expect.any(String));
  });

  it("delivers every order once, newest first, when the pages are followed", async () => {
    // One page of 500 holds everything stored so far and serves as the expected sequence. More
    // than 500 orders in the service would cut it short and break the comparison.
    const all = await pageOf("?limit=500");
    const seen: string[] = [];
    let cursor: string | null | undefined = "";
    // The empty string stands for the first page, which is asked for without a cursor. With at
    // least 120 orders, pages of 7 take 18 requests or more.
    while (typeof cursor === "string") {
      const page = await pageOf(`?limit=7${cursor === "" ? "" : `&cursor=${cursor}`}`);
      expect(page.orders.length).toBeLessThanOrEqual(7);
      seen.push(...page.orders.map((order) => order.redeemCode ?? ""));
      cursor = page.nextCursor;
    }
    // The loop would also stop on a missing cursor, so this insists on the explicit null that
    // marks the last page.
    expect(cursor).toBeNull();
    // An order skipped, repeated or moved at a page border would make the two sequences differ.
    expect(seen).toEqual(all.orders.map((order) => order.redeemCode));
    expect(new Set(seen).size).toBe(seen.length);
  });

  it("pages within a status", async () => {
    const first = await pageOf("?status=pending&limit=5");
    // The status is sent again along with the cursor, and the second page must neither slip into
    // other statuses nor repeat an order of the first.
    const second = await pageOf(`?status=pending&limit=5&cursor=${first.nextCursor ?? ""}`);
    expect([...first.orders, ...second.orders].every((order) => order.status === "pending")).toBe(true);
    expect(second.orders.some((order) => first.orders.some((seen) => seen.redeemCode === order.redeemCode))).toBe(
      false,
    );
  });

  // 0 and 501 lie just outside the accepted range; the test above already uses 500 as a valid
  // limit.
  it.each([
    ["a limit of 0", "?limit=0", "limit"],
    ["a limit above 500", "?limit=501", "limit"],
    ["a limit that is not a number", "?limit=all", "limit"],
    ["a cursor that is not one of ours", "?cursor=abc", "cursor"],
  ])("refuses %s", async (_case, query, field) => {
    const answer = await server.api("GET", `/account/orders${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });
});

describe("a player's own orders", () => {
  it("lists the player's orders of every kind, newest first, page by page", async () => {
    const phone = "13900000061";
    const token = await server.playerToken(phone);
    const sent = [qrOrder(phone, 6), softOrder(phone, 100), qrOrder(phone, 30)];
    // Submitted one at a time with the player's own token, so the order of `sent` is the order of
    // creation, which the newest-first checks rely on.
    for (const order of sent) expect((await server.api("POST", "/account/order", order, token)).status).toBe(200);
    // Another phone's order, newer than all three, would come first on the page if the list were
    // not limited to the player.
    await server.api("POST", "/account/order", qrOrder("13900000062", 1));
    // Redeeming the oldest order gives the list mixed statuses; it must still appear, on the
    // second page.
    await server.api("POST", "/account/redeem", { redeemCode: sent[0].redeemCode });

    const first = await server.api("GET", `/account/my-orders?phone=${phone}&limit=2`, undefined, token);
    const body = first.body as typeof first.body & { nextCursor?: string | null };
    expect(body.orders?.map((order) => order.redeemCode)).toEqual([sent[2].redeemCode, sent[1].redeemCode]);
    const second = await server.api(
      "GET",
      `/account/my-orders?phone=${phone}&limit=2&cursor=${body.nextCursor ?? ""}`,
      undefined,
      token,
    );
    // Two of the three orders were on the first page, so exactly one is left. `toEqual` on the
    // whole array also rules out any extra order.
    expect(second.body.orders).toEqual([
      expect.objectContaining({ redeemCode: sent[0].redeemCode, status: "redeemed" }),
    ]);
  });

  it("refuses another player's list", async () => {
    const token = await server.playerToken("13900000063");
    const answer = await server.api("GET", "/account/my-orders?phone=13900000061", undefined, token);
    // Either refusal status will do; what counts is that the body carries no orders.
    expect([401, 403]).toContain(answer.status);
    expect(answer.body.orders).toBeUndefined();
  });
});
