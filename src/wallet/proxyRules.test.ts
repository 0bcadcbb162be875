/*
 * Pins the texts and the checking order of the proxy recharge rules through plain function calls,
 * with nothing rendered. The cases start from a complete tier, form or order and change only the
 * fields they are about, so a failing case points at one rule.
 */
import { describe, expect, it } from "vitest";
import type { OrderRecord, ProxyTier } from "../../common/records";
import {
  proxyOrderButtonLabel,
  proxyOrderGame,
  proxyOrderProblem,
  proxyOrderRoleLine,
  proxyPhoneInput,
  tierDiscount,
} from "./proxyRules";

const TIER: ProxyTier = { id: "tier-648", rmb: 648, coins: 324, listCoins: 64800, discount: "0.05折" };

/**
 * The extra fields are spread last, so a case can override a default as well as add to it.
 */
const order = (extra: Partial<OrderRecord>): OrderRecord => ({
  phone: "13800138000",
  currency: "coins",
  amountRMB: 6,
  amountCoins: 3,
  status: "pending",
  createdAt: 1,
  ...extra,
});

describe("proxy phone", () => {
  it("keeps the first 11 digits of what is typed", () => {
    // The country code counts towards the 11 digits: 86138001380009 is cut to 86138001380.
    expect(proxyPhoneInput("+86 138-0013-8000 9")).toBe("86138001380");
  });
});

describe("placing a proxy order", () => {
  const ready = { phone: "13800138000", target: "原神", roleId: "旅行者", tier: TIER };
  // The fifth case breaks phone and game together and expects the phone message, which pins that
  // the first problem in checking order wins. An empty string means the order can be placed.
  it.each([
    ["a phone starting with 12", { ...ready, phone: "12800138000" }, "请填写正确的 11 位手机号（用于接收发货通知）"],
    ["a game of spaces", { ...ready, target: "   " }, "请填写要充值的游戏"],
    ["no role", { ...ready, roleId: " " }, "请填写角色 ID / 账号，否则无法发货"],
    ["no tier", { ...ready, tier: null }, "请选择充值档位"],
    ["a bad phone and no game", { ...ready, phone: "", target: "" }, "请填写正确的 11 位手机号（用于接收发货通知）"],
    ["everything filled in", ready, ""],
  ])("with %s is refused with %j", (_case, fields, problem) => {
    expect(proxyOrderProblem(fields)).toBe(problem);
  });

  // Submitting hides the amounts even with a tier chosen; without a tier both amounts read 0.
  it.each([
    [TIER, false, "下单代充（扣 324 软件币，充 648 元）"],
    [null, false, "下单代充（扣 0 软件币，充 0 元）"],
    [TIER, true, "提交中…"],
  ])("the order button for %j (submitting: %s) reads %j", (tier, submitting, label) => {
    expect(proxyOrderButtonLabel(tier, submitting)).toBe(label);
  });

  it("labels a tier without a discount 0.05折", () => {
    expect(tierDiscount({ ...TIER, discount: "" })).toBe("0.05折");
    expect(tierDiscount({ ...TIER, discount: "1折" })).toBe("1折");
  });
});

describe("proxy order lines", () => {
  // The first case carries both names and shows that the target wins over the game name.
  it.each([
    [{ meta: { target: "原神" }, gameName: "别名" }, "原神"],
    [{ gameName: "锄大D" }, "锄大D"],
    [{}, "代充值"],
  ])("an order %j is for %j", (extra, game) => {
    expect(proxyOrderGame(order(extra))).toBe(game);
  });

  // The separator appears only behind a server, while either field alone is enough to produce the
  // line.
  it.each([
    [{ meta: { server: "1 区", roleId: "旅行者" } }, "1 区 · 角色 旅行者"],
    [{ meta: { roleId: "旅行者" } }, "角色 旅行者"],
    [{ meta: { server: "微信区" } }, "微信区 · 角色 "],
    [{}, ""],
  ])("an order %j shows the role line %j", (extra, line) => {
    expect(proxyOrderRoleLine(order(extra))).toBe(line);
  });
});
