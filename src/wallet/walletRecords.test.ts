/*
 * Pins the formats, amounts and defaults of new wallet orders, and the labels shown for them.
 * Exact comparisons rest on a fixed clock and a scripted random source, passed in through the
 * second argument. Tests that use the real sources check only the shape of a number or code by
 * pattern. The label tables include unknown, empty and missing input, which must still give
 * displayable text.
 */
import { describe, expect, it } from "vitest";
import {
  createQrPayOrder,
  createRechargeOrder,
  createSoftCoinOrder,
  currencyLabel,
  formatYuan,
  orderStatusLabel,
} from "./walletRecords";

/**
 * Eight characters long in base 36; its last four decimal digits, 0123, end the soft-coin redeem
 * code below.
 */
const NOW = 1718000000123;

// A small repeatable source cycling through the given values.
function sequence(...values: number[]) {
  // Wraps round to the first value once all are used, so a caller may draw more often than values
  // were given.
  let index = 0;
  return () => values[index++ % values.length];
}

describe("createRechargeOrder", () => {
  it("numbers the order GP, the time in base 36 and four random lower-case characters", () => {
    const order = createRechargeOrder(
      { amountRMB: 6, phone: "13800000000" },
      { now: () => NOW, random: sequence(0, 0.5, 0.99, 0.3) },
    );
    // Each draw is multiplied by 36 and floored to an index: 0 gives "0", 0.5 gives 18 or "i",
    // 0.99 gives 35 or "z", and 0.3 gives 10 or "a".
    expect(order.orderId).toBe(`GP${NOW.toString(36)}0iza`);
    expect(order).toEqual({
      orderId: order.orderId,
      amountRMB: 6,
      amountCoins: 600,
      currency: "coins",
      phone: "13800000000",
      status: "pending",
      createdAt: NOW,
    });
  });

  it("matches the order number format with the real clock and random source", () => {
    const order = createRechargeOrder({ amountRMB: 1, phone: "1" });
    // A millisecond clock takes exactly eight base-36 digits from 1972 until 2059, so the time
    // part can be matched at a fixed length.
    expect(order.orderId).toMatch(/^GP[0-9a-z]{8}[0-9a-z]{4}$/);
    expect(order).not.toHaveProperty("redeemCode");
    expect(order).not.toHaveProperty("type");
  });

  // At the default rate 1.239 yuan is 123.9 and rounds to 124 coins, while the yuan amount itself
  // stays unrounded. Numeric text is converted; other text, undefined and NaN count as 0.
  it.each<[unknown, number | undefined, number, number]>([
    [6, undefined, 6, 600],
    [648, undefined, 648, 64800],
    ["30", undefined, 30, 3000],
    [1.239, undefined, 1.239, 124],
    [10, 10, 10, 100],
    ["六元", undefined, 0, 0],
    [undefined, undefined, 0, 0],
    [Number.NaN, undefined, 0, 0],
  ])("turns %j yuan at rate %j into %j yuan and %j coins", (amountRMB, coinRate, yuan, coins) => {
    const order = createRechargeOrder({ amountRMB, coinRate, phone: "1" }, { now: () => NOW });
    expect([order.amountRMB, order.amountCoins]).toEqual([yuan, coins]);
  });

  it("keeps the given currency and writes the phone as text", () => {
    const order = createRechargeOrder({ amountRMB: 1, currency: "diamonds", phone: 13800000000 });
    expect(order.currency).toBe("diamonds");
    expect(order.phone).toBe("13800000000");
  });

  it("writes a missing phone as empty text", () => {
    expect(createRechargeOrder({ amountRMB: 1 }).phone).toBe("");
  });

  it("stays within base 36 when the random source returns 1", () => {
    // A draw of 1 would give index 36, one past the end of the alphabet; it is held at 35, which
    // is "z".
    expect(createRechargeOrder({ amountRMB: 1 }, { now: () => NOW, random: () => 1 }).orderId).toBe(
      `GP${NOW.toString(36)}zzzz`,
    );
  });
});

describe("createQrPayOrder", () => {
  it("adds an R code from the last six base-36 characters of the time and two digits", () => {
    const order = createQrPayOrder({ amountRMB: 30, phone: "13800000000" }, { now: () => NOW, random: () => 0 });
    // The last six of the time's eight characters, so the two slowest-changing ones are left out
    // of the code.
    const stamp = NOW.toString(36).toUpperCase().slice(-6);
    expect(order).toMatchObject({
      orderId: `GP${NOW.toString(36)}0000`,
      redeemCode: `R${stamp}10`,
      payMode: "qrpay",
      amountRMB: 30,
      amountCoins: 3000,
      status: "pending",
      createdAt: NOW,
    });
  });

  // The digits are 10 plus the floored draw times 90: 0.5 gives 10 + 45 = 55. A draw of 1 would
  // give 100, so the added part is capped at 89 to keep two digits.
  it.each([
    [0, "10"],
    [0.5, "55"],
    [0.999999, "99"],
    [1, "99"],
  ])("maps a random draw of %s to the digits %s", (draw, digits) => {
    const order = createQrPayOrder({ amountRMB: 1 }, { now: () => NOW, random: () => draw });
    expect(order.redeemCode?.slice(-2)).toBe(digits);
  });

  it("always gives R, six upper-case base-36 characters and a number from 10 to 99", () => {
    // Repeated because the random source is the real one, and a single draw would exercise just
    // one value of the range.
    for (let i = 0; i < 200; i += 1) {
      expect(createQrPayOrder({ amountRMB: 6 }).redeemCode).toMatch(/^R[0-9A-Z]{6}[1-9][0-9]$/);
    }
  });
});

describe("createSoftCoinOrder", () => {
  const game = { id: "g12", name: "星河战纪" };

  it("shares one six-character random part between order number and redeem code", () => {
    const order = createSoftCoinOrder(
      { game, phone: "13800000000", amountCoins: 648 },
      { now: () => NOW, random: sequence(0, 0.5, 0.99, 0.3, 0.1, 0.7) },
    );
    // The draws 0.1 and 0.7 add "3" and "P", indexes 3 and 25. The redeem code carries the same
    // six characters followed by the last four digits of the time. The yuan amount is 0 because
    // the order is counted in coins.
    expect(order).toEqual({
      orderId: `SC${NOW.toString(36).toUpperCase()}0IZA3P`,
      redeemCode: "SB0IZA3P0123",
      phone: "13800000000",
      currency: "coins",
      amountRMB: 0,
      amountCoins: 648,
      type: "softcoin",
      gameId: "g12",
      gameName: "星河战纪",
      status: "pending",
      createdAt: NOW,
    });
  });

  it("matches the SC and SB formats with the real sources", () => {
    const order = createSoftCoinOrder({ game, phone: "1", amountCoins: 1 });
    const part = order.orderId?.slice(-6);
    expect(order.orderId).toMatch(/^SC[0-9A-Z]{8}[0-9A-Z]{6}$/);
    expect(order.redeemCode).toMatch(/^SB[0-9A-Z]{6}\d{4}$/);
    expect(order.redeemCode?.slice(2, 8)).toBe(part);
    expect(order.redeemCode?.slice(-4)).toBe(String(order.createdAt).slice(-4));
  });

  it.each<[unknown, number]>([
    [99.6, 100],
    ["120", 120],
    ["很多", 0],
    [undefined, 0],
  ])("rounds %j coins to %j", (amountCoins, expected) => {
    expect(createSoftCoinOrder({ game, phone: "1", amountCoins }).amountCoins).toBe(expected);
  });

  it("writes empty texts for a missing phone and a game without id or name", () => {
    const order = createSoftCoinOrder({ amountCoins: 10, currency: "diamonds" });
    expect(order).toMatchObject({ phone: "", gameId: "", gameName: "", currency: "diamonds" });
  });
});

describe("orderStatusLabel", () => {
  // A plain index lookup would find "constructor" on Object.prototype. The own-property check
  // sends it down the unknown path instead, where the status is its own text and the group is
  // null.
  it.each([
    ["pending", "待发货", "pending"],
    ["redeemed", "已发货", "done"],
    ["refunded", "已退款", "refund"],
    ["cancelled", "已取消", "refund"],
    ["shipping", "shipping", null],
    ["constructor", "constructor", null],
    [undefined, "", null],
  ])("shows %j as %j in group %j", (status, text, group) => {
    expect(orderStatusLabel(status)).toEqual({ text, group });
  });
});

describe("currencyLabel and formatYuan", () => {
  it.each([
    ["diamonds", "钻石"],
    ["coins", "金币"],
    ["", "金币"],
    [undefined, "金币"],
  ])("labels the currency %j as %j", (currency, label) => {
    expect(currencyLabel(currency)).toBe(label);
  });

  // The price is coins divided by 100, so 1280 shows as 12.80. Text that is not a number counts as
  // 0 and does not surface as NaN.
  it.each([
    [600, "≈¥6.00"],
    [1280, "≈¥12.80"],
    [5, "≈¥0.05"],
    [0, "≈¥0.00"],
    ["abc", "≈¥0.00"],
  ])("shows %j coins as %j", (coins, text) => {
    expect(formatYuan(coins)).toBe(text);
  });
});
