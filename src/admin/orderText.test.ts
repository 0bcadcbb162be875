/*
 * Checks the order wording: times, row lines, and the message and toast after a redeem or a
 * refund. Three sample orders, one for each kind, are spread from a shared base, and cases
 * override single fields to reach the fallbacks. Outcomes are compared whole, because a null toast
 * is what separates a repeated or unknown result from a success.
 */
import { describe, expect, it } from "vitest";
import type { OrderRecord } from "../../common/records";
import { formatDateTime, orderDetail, proxyRoleLine, redeemOutcome, refundOutcome } from "./orderText";

const base: OrderRecord = {
  phone: "13912345678",
  currency: "coins",
  amountRMB: 6,
  amountCoins: 600,
  status: "pending",
  createdAt: 1,
};
/**
 * Has no type, and orderKindOf treats a missing type as a recharge.
 */
const recharge: OrderRecord = { ...base, orderId: "GPabc1", redeemCode: "RABCDEF12" };
const softcoin: OrderRecord = {
  ...base,
  type: "softcoin",
  amountRMB: 0,
  amountCoins: 300,
  gameName: "猫之城",
  redeemCode: "SBX1Y2Z31234",
};
/**
 * Carries its game in meta.target and has no gameName, so the cases below can remove meta to reach
 * the gameName fallback.
 */
const proxy: OrderRecord = {
  ...base,
  type: "proxy",
  amountRMB: 30,
  amountCoins: 150,
  orderId: "PX1",
  redeemCode: "PABCDEFGHJ",
  meta: { target: "原神", server: "官服", roleId: "旅行者", note: "尽快" },
};

describe("date-time text", () => {
  it("writes a local time as year/month/day and a 24-hour clock", () => {
    // Months count from 0 in the Date constructor, so 0 is January. The time is built from local
    // parts and formatted on the local clock, which keeps the expected text the same in every time
    // zone.
    expect(formatDateTime(new Date(2024, 0, 5, 8, 3, 9).getTime())).toBe("2024/1/5 08:03:09");
    expect(formatDateTime(new Date(2024, 10, 25, 23, 0, 0).getTime())).toBe("2024/11/25 23:00:00");
  });

  // 9e15 is a finite number but lies beyond the 8.64e15 ms a Date can hold, so it gives an invalid
  // date just as NaN does. An object is mapped to NaN first instead of being converted.
  it.each([[undefined], [null], [""], ["not a date"], [Number.NaN], [9e15], [{}]])("gives — for %j", (value) => {
    expect(formatDateTime(value)).toBe("—");
  });
});

describe("pending order rows", () => {
  // A proxy order takes its game from meta.target, then gameName, then 未知游戏; the last three cases
  // step through that chain.
  it.each([
    [recharge, "¥6 → 600 金币 · 核销码 RABCDEF12"],
    [{ ...recharge, currency: "diamonds" }, "¥6 → 600 钻石 · 核销码 RABCDEF12"],
    [softcoin, "《猫之城》· 花费 300 金币 · 核销码 SBX1Y2Z31234"],
    [{ ...softcoin, gameName: undefined }, "《未知游戏》· 花费 300 金币 · 核销码 SBX1Y2Z31234"],
    [proxy, "《原神》· 到账 ¥30 · 已扣 150 金币"],
    [{ ...proxy, meta: undefined, gameName: "锄大D" }, "《锄大D》· 到账 ¥30 · 已扣 150 金币"],
    [{ ...proxy, meta: {} }, "《未知游戏》· 到账 ¥30 · 已扣 150 金币"],
  ])("describe %j as %j", (order, line) => {
    expect(orderDetail(order)).toBe(line);
  });

  // A server or a role is enough for a line, and the role label stays even when the role is empty,
  // which leaves the trailing space in "二区 · 角色 ". A note alone gives null.
  it.each([
    [proxy.meta, "官服 · 角色 旅行者 · 备注：尽快"],
    [{ roleId: "旅行者" }, "角色 旅行者"],
    [{ server: "二区" }, "二区 · 角色 "],
    [{ note: "只有备注" }, null],
    [undefined, null],
  ])("gives the proxy role line of %j as %j", (meta, line) => {
    expect(proxyRoleLine({ ...proxy, meta })).toBe(line);
  });
});

describe("redeem outcome", () => {
  // The deduct flag changes the wording of softcoin orders only, so that kind appears twice with
  // the same order. A missing alreadyRedeemed counts as a first redeem.
  it.each([
    [
      { order: recharge, alreadyRedeemed: false },
      false,
      "已为玩家 13912345678 发放 600 金币（订单 GPabc1）",
      "核销成功，已发货",
    ],
    [
      { order: softcoin },
      false,
      "已核销软币充值订单：玩家 13912345678 · 《猫之城》· 300 金币（未扣币，如需扣币点「核销并扣币」）",
      "核销成功（未扣币）",
    ],
    [
      { order: softcoin },
      true,
      "已核销软币充值订单：玩家 13912345678 · 《猫之城》· 300 金币（已同步扣币）",
      "核销成功，已扣币",
    ],
    [{ order: proxy }, false, "已确认发货：玩家 13912345678 · 《原神》· 30 元（已扣 150 软币）", "已确认发货"],
  ])("reports %j (deduct %s) as %j with a toast", (answer, deduct, message, toast) => {
    expect(redeemOutcome(answer, deduct)).toEqual({ message, toast });
  });

  it("reports a repeat with the earlier time and player and no toast", () => {
    const redeemedAt = new Date(2024, 2, 1, 9, 30, 0).getTime();
    expect(redeemOutcome({ order: { ...recharge, redeemedAt }, alreadyRedeemed: true }, false)).toEqual({
      message: "该核销码已于 2024/3/1 09:30:00 核销过，未重复处理（玩家 13912345678）",
      toast: null,
    });
    // A missing redeemedAt becomes an empty string, not the "—" of formatDateTime, so two spaces
    // meet in the message.
    expect(redeemOutcome({ order: recharge, alreadyRedeemed: true }, false).message).toBe(
      "该核销码已于  核销过，未重复处理（玩家 13912345678）",
    );
  });

  // Even an explicit alreadyRedeemed of false proves nothing without the order, because the order
  // is looked at before the flag.
  it.each([[{}], [{ order: null }], [{ alreadyRedeemed: false }]])(
    "never calls an answer without its order a success: %j",
    (answer) => {
      expect(redeemOutcome(answer, false)).toEqual({
        message: "核销结果未知：服务未返回订单，请刷新待核销列表核对",
        toast: null,
      });
    },
  );
});

describe("refund outcome", () => {
  // The order number falls back from orderId to id, as row-7 shows. A repeated refund gives no
  // toast, so it cannot be mistaken for a second payout.
  it.each([
    [{ order: proxy }, "已退单：玩家 13912345678 · 已退回 150 金币（订单 PX1）", "已退单，软件币已退回玩家"],
    [
      { order: { ...proxy, orderId: undefined, id: "row-7" } },
      "已退单：玩家 13912345678 · 已退回 150 金币（订单 row-7）",
      "已退单，软件币已退回玩家",
    ],
    [{ order: proxy, alreadyRefunded: true }, "该订单已退过款，未重复退款（玩家 13912345678）", null],
    [{}, "退单结果未知：服务未返回订单，请刷新待核销列表核对", null],
  ])("reports %j as %j", (answer, message, toast) => {
    expect(refundOutcome(answer)).toEqual({ message, toast });
  });
});
