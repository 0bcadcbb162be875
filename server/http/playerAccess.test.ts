// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../testing/startRealService";

const OWNER = "13712340001";
const OTHER = "13712340002";

let server: RealService;
let ownerToken = "";
let otherToken = "";
/**
 * The tokens, the pack id and the redeem code exist only once beforeAll has run, so protectedCalls
 * is a function that reads them when a test runs, not a constant built at load.
 */
let packId = "";
let proxyCode = "";

beforeAll(async () => {
  server = await startRealService();
  ownerToken = await server.playerToken(OWNER);
  otherToken = await server.playerToken(OTHER);
  const packs = await server.api("PUT", "/games/seed-1/packages", {
    packs: [{ title: "礼包", priceCoins: 10, currency: "coins" }],
  });
  packId = packs.body.packages?.[0]?.id ?? "";
  // The recharge has to come before the proxy order, which is paid in coins. Calls that pass no
  // token here act as the operator.
  await server.api("POST", "/account/recharge", { phone: OWNER, currency: "coins", amount: 1000 });
  const meta = { target: "原神", server: "", roleId: "旅行者", note: "" };
  const placed = await server.api("POST", "/account/proxy-order", { phone: OWNER, tierId: "tier-6", meta }, ownerToken);
  proxyCode = placed.body.order?.redeemCode ?? "";
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads the balance as the operator, so the check works whatever token the test itself is trying.
 * It gives undefined when the phone has no account.
 */
const coins = async (phone: string) => (await server.api("GET", `/account?phone=${phone}`)).body.account?.coins;

/** Every player endpoint that reads or moves the owner's money or orders. */
const protectedCalls = (): [string, string, string, unknown][] => [
  ["account look-up", "GET", `/account?phone=${OWNER}`, undefined],
  ["spend", "POST", "/account/spend", { phone: OWNER, currency: "coins", amount: 5 }],
  ["pack purchase", "POST", "/account/buy", { phone: OWNER, gameId: "seed-1", packId }],
  ["order", "POST", "/account/order", { redeemCode: "RACCESS01", phone: OWNER, amountRMB: 6 }],
  ["transactions", "GET", `/account/${OWNER}/transactions`, undefined],
  [
    "proxy order",
    "POST",
    "/account/proxy-order",
    { phone: OWNER, tierId: "tier-6", meta: { target: "x", roleId: "y" } },
  ],
  ["proxy order list", "GET", `/account/proxy-orders?phone=${OWNER}`, undefined],
  ["proxy refund", "POST", "/account/proxy-refund", { redeemCode: proxyCode, reason: "" }],
  ["recharge", "POST", "/account/recharge", { phone: OWNER, currency: "coins", amount: 5 }],
];

describe("player endpoints with player sign-in", () => {
  // The table is built while tests are collected, before beforeAll runs, so each token is wrapped
  // in a function and read at request time.
  it.each([
    ["no token", () => null],
    ["another phone's token", () => otherToken],
    ["a made-up token", () => "x".repeat(43)],
  ])("refuse %s with 401 and move no money", async (_case, token) => {
    const before = await coins(OWNER);
    for (const [name, method, apiPath, body] of protectedCalls()) {
      const answer = await server.api(method, apiPath, body, token());
      // The endpoint's name sits in the compared tuple so that a failure says which call broke.
      // Behind requireFor, a missing token and another phone's session fail its own check, while a
      // made-up token fails as an operator token and caller rewords that 401.
      expect([name, answer.status, answer.body.message]).toEqual([name, 401, "请先登录"]);
    }
    expect(await coins(OWNER)).toBe(before);
    const orders = await server.api("GET", `/account/proxy-orders?phone=${OWNER}`, undefined, ownerToken);
    // Exactly one pending order shows two things: the refused proxy order added none, and the
    // refused refund left the first one alone. This holds only before the tests below, which place
    // and refund orders.
    expect(orders.body.orders?.map((order) => order.status)).toEqual(["pending"]);
  });

  it("serve the phone's own session", async () => {
    // These calls run in order against real state and use it up: the refund closes the order
    // placed in beforeAll. A 200 for the recharge also needs simulated payments on, since
    // rechargeOperator otherwise answers a signed-in player with 403.
    for (const [name, method, apiPath, body] of protectedCalls()) {
      const answer = await server.api(method, apiPath, body, ownerToken);
      expect([name, answer.status]).toEqual([name, 200]);
    }
  });

  it("answer a refund asked twice as already refunded, giving the coins back once", async () => {
    const meta = { target: "原神", server: "", roleId: "旅行者", note: "" };
    // Places an order of its own, because the one from beforeAll has already been refunded by the
    // test above.
    const placed = await server.api(
      "POST",
      "/account/proxy-order",
      { phone: OWNER, tierId: "tier-6", meta },
      ownerToken,
    );
    const redeemCode = placed.body.order?.redeemCode;
    // Read after the order was paid, so one refund must end at this balance plus amountCoins; a
    // second payout would add amountCoins twice.
    const before = await coins(OWNER);
    const first = await server.api("POST", "/account/proxy-refund", { redeemCode, reason: "不要了" }, ownerToken);
    const again = await server.api("POST", "/account/proxy-refund", { redeemCode, reason: "" }, ownerToken);
    expect([first.body.alreadyRefunded, again.body.alreadyRefunded]).toEqual([false, true]);
    expect(await coins(OWNER)).toBe((before ?? 0) + (placed.body.order?.amountCoins ?? 0));
  });
});
