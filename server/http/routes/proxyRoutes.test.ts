// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

/**
 * Shared by all tests in this file, so balances persist. Tests that look at a balance use phones
 * of their own.
 */
let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/**
 * A valid record with an empty note, which is optional; the refusal cases below override single
 * fields of it.
 */
const meta = { target: "原神", server: "官服", roleId: "旅行者", note: "" };

/**
 * Recharges first and then orders, returning only the answer to the order. The default tier-68
 * costs 34 coins, so a test picks the outcome through the coins: 100 leaves 66, 34 leaves 0 and 10
 * is refused.
 */
async function fundedOrder(phone: string, coins: number, tierId = "tier-68") {
  await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: coins });
  return server.api("POST", "/account/proxy-order", { phone, tierId, meta });
}

/**
 * An answer without an account counts as a balance of 0.
 */
const balance = async (phone: string) =>
  (await server.api("GET", `/account?phone=${phone}`, undefined)).body.account?.coins ?? 0;

describe("proxy tiers", () => {
  it("lists the six tiers at the 0.05折 price", async () => {
    const { body } = await server.api("GET", "/proxy-tiers", undefined, null);
    // The three amounts of a row depend on each other: 68 yuan are 6800 coins at list price, and
    // 0.05折, or 0.5%, of that is 34 coins.
    expect(body.tiers?.map(({ rmb, listCoins, coins, discount }) => [rmb, listCoins, coins, discount])).toEqual([
      [6, 600, 3, "0.05折"],
      [30, 3000, 15, "0.05折"],
      [68, 6800, 34, "0.05折"],
      [128, 12800, 64, "0.05折"],
      [328, 32800, 164, "0.05折"],
      [648, 64800, 324, "0.05折"],
    ]);
  });
});

describe("placing a proxy order", () => {
  it("takes the tier's coins at once and answers the pending order with a redeem code", async () => {
    const { status, body } = await fundedOrder("13700000001", 100);
    expect(status).toBe(200);
    // The coins are taken when the order is placed, not when it is delivered: 100 - 34 = 66 while
    // the order is still pending.
    expect(body.account?.coins).toBe(66);
    expect(body.order).toMatchObject({
      type: "proxy",
      status: "pending",
      amountRMB: 68,
      amountCoins: 34,
      phone: "13700000001",
      meta,
    });
    expect(body.order?.redeemCode).toMatch(/^P[A-Z0-9]{9}$/);
  });

  it("gives every order its own redeem code", async () => {
    // Twenty orders at 3 coins each cost 60, so 100 coins cover them all and no order fails for
    // lack of balance.
    await server.api("POST", "/account/recharge", { phone: "13700000002", currency: "coins", amount: 100 });
    const orders = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.api("POST", "/account/proxy-order", { phone: "13700000002", tierId: "tier-6", meta }),
      ),
    );
    expect(new Set(orders.map((answer) => answer.body.order?.redeemCode)).size).toBe(20);
  });

  it("refuses an order the balance does not cover and takes nothing", async () => {
    const answer = await fundedOrder("13700000003", 10);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe("余额不足");
    expect(await balance("13700000003")).toBe(10);
  });

  // The change is laid over a valid body, so each case has exactly one fault. The phone is never
  // funded in this file, yet the expected messages name the bad field and not the balance, so the
  // input has to be checked first.
  it.each([
    ["an unknown tier", { tierId: "tier-1" }, 404, "档位"],
    ["a bad phone", { phone: "1370000" }, 400, "phone"],
    ["a missing game name", { meta: { ...meta, target: "  " } }, 400, "target"],
    ["a missing role id", { meta: { ...meta, roleId: "" } }, 400, "roleId"],
    ["a missing meta record", { meta: undefined }, 400, "meta"],
  ])("refuses %s", async (_case, change, status, field) => {
    const body = { phone: "13700000004", tierId: "tier-6", meta, ...change };
    const answer = await server.api("POST", "/account/proxy-order", body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(field);
  });

  it("lists a phone's proxy orders, newest first", async () => {
    await fundedOrder("13700000005", 100, "tier-6");
    // Recharges 0 because the first order leaves 100 - 3 = 97 coins, which covers the 15 coins of
    // this tier.
    await fundedOrder("13700000005", 0, "tier-30");
    const { body } = await server.api("GET", "/account/proxy-orders?phone=13700000005", undefined);
    expect(body.orders?.map((order) => order.amountRMB)).toEqual([30, 6]);
  });

  it("refuses to list the orders of a malformed phone", async () => {
    const answer = await server.api("GET", "/account/proxy-orders?phone=12", undefined);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("phone");
  });
});

describe("refunding a proxy order", () => {
  it("gives the coins back once and answers a repeat as already refunded", async () => {
    // Funded with exactly the price, so the balance is 0 after the order and any coins seen later
    // come from a refund.
    const placed = await fundedOrder("13700000010", 34);
    const code = placed.body.order?.redeemCode;
    const first = await server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "无法发货" });
    expect(first.body).toMatchObject({ alreadyRefunded: false, order: { status: "refunded" }, account: { coins: 34 } });
    // A repeated refund is answered as a normal result with a flag, not as an error, so a client
    // may safely send it again after a lost answer.
    const again = await server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "" });
    expect(again.body.alreadyRefunded).toBe(true);
    // A second payout would show here as 68.
    expect(await balance("13700000010")).toBe(34);
    const log = await server.api("GET", "/admin/log");
    expect(log.body.logs?.[0]).toMatchObject({ action: "退款", target: code });
  });

  it("lets a player refund a pending order of their own, and not another player's", async () => {
    // Passes player tokens explicitly, because what is allowed here depends on whose session sends
    // the refund.
    const owner = await server.playerToken("13700000061");
    const stranger = await server.playerToken("13700000062");
    const placed = (await fundedOrder("13700000061", 100)).body.order;
    const code = placed?.redeemCode ?? "";
    const refused = await server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "" }, stranger);
    expect(refused.status).toBe(401);
    // 100 - 34 = 66: the refused attempt neither returned coins to the owner nor, as the next
    // check shows, paid them to the stranger.
    expect(await balance("13700000061")).toBe(66);
    expect(await balance("13700000062")).toBe(0);
    const pending = await server.api("GET", "/account/proxy-orders?phone=13700000061", undefined, owner);
    // The order must still be pending, otherwise the refund by its owner below could not succeed.
    expect(pending.body.orders?.find((order) => order.redeemCode === code)?.status).toBe("pending");

    const own = await server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "" }, owner);
    expect(own.status).toBe(200);
    expect(await balance("13700000061")).toBe(100);
  });

  it("refuses to refund a delivered order", async () => {
    const placed = await fundedOrder("13700000011", 34);
    const code = placed.body.order?.redeemCode;
    // Proxy orders are delivered through the same redeem endpoint as other orders, and that moves
    // them to redeemed.
    const delivered = await server.api("POST", "/account/redeem", { redeemCode: code });
    expect(delivered.body.order?.status).toBe("redeemed");
    const refund = await server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "" });
    expect(refund.status).toBe(409);
    // The 34 coins stay spent, since the order was delivered for them.
    expect(await balance("13700000011")).toBe(0);
  });

  it("refuses to deliver a refunded order", async () => {
    const placed = await fundedOrder("13700000012", 34);
    const code = placed.body.order?.redeemCode;
    await server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "" });
    // The opposite order of the test above: once the coins are back with the player, the code must
    // no longer deliver anything.
    expect((await server.api("POST", "/account/redeem", { redeemCode: code })).status).toBe(409);
  });

  it("refuses to refund an order that is not a proxy order", async () => {
    // Sent without a type, so it is read as a recharge. Its code is chosen by the sender and
    // passes the format check, which means the 400 comes from the kind of order.
    const order = { orderId: "GPrefund1", redeemCode: "R00000199", phone: "13700000013", amountRMB: 6 };
    await server.api("POST", "/account/order", order);
    expect((await server.api("POST", "/account/proxy-refund", { redeemCode: order.redeemCode })).status).toBe(400);
  });

  it("answers 404 for an unknown code", async () => {
    // The code is well formed, so it passes the format check and the 404 comes from the lookup.
    const answer = await server.api("POST", "/account/proxy-refund", { redeemCode: "PNOTHING1", reason: "" });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe("核销码不存在");
  });

  it("refunds once when 50 refunds of one order run in parallel", async () => {
    const phone = "13700000099";
    // tier-648 costs 324 coins, the exact amount funded, so the balance starts at 0 and a double
    // refund would give 648.
    const placed = await fundedOrder(phone, 324, "tier-648");
    const code = placed.body.order?.redeemCode;
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => server.api("POST", "/account/proxy-refund", { redeemCode: code, reason: "" })),
    );
    // One first refund and 49 repeats add up to all 50 requests, so none of them failed or went
    // unanswered.
    expect(answers.filter((answer) => answer.body.alreadyRefunded === false)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.alreadyRefunded === true)).toHaveLength(49);
    expect(await balance(phone)).toBe(324);
  });
});
