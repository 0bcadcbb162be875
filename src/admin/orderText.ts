// What the console says about orders: row lines, and the outcome of a redeem or a refund.
import { textOf } from "../../common/textOf";
import type { OrderKind, OrderRecord } from "../../common/records";
import { currencyLabel } from "../wallet/walletRecords";

/** A redeem or refund answer as the backends give it; every field may be missing. */
export type OrderAnswer = {
  order?: Partial<OrderRecord> | null;
  alreadyRedeemed?: boolean;
  alreadyRefunded?: boolean;
};

/** A message for the section's line, and the toast of a success (none otherwise). */
export type Outcome = { message: string; toast: string | null };

const DATE_TIME = new Intl.DateTimeFormat("zh-CN", {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** A time on this device's clock, e.g. "2024/1/5 08:03:09"; "—" for none or an invalid one. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === "") return "—";
  const date = new Date(typeof value === "number" || typeof value === "string" ? value : NaN);
  if (Number.isNaN(date.getTime())) return "—";
  try {
    return DATE_TIME.format(date);
  } catch {
    return "—";
  }
}

export function orderKindOf(order: Partial<Pick<OrderRecord, "type">>): OrderKind {
  return order.type === "softcoin" || order.type === "proxy" ? order.type : "recharge";
}

/** "钻石" for a diamonds order, else "金币". */
export function unitOf(order: Partial<Pick<OrderRecord, "currency">>): string {
  return currencyLabel(order.currency);
}

/** The game a proxy order tops up. */
export function proxyTarget(order: Partial<Pick<OrderRecord, "meta" | "gameName">>): string {
  return order.meta?.target || order.gameName || "未知游戏";
}

/** The row's detail line, by kind. */
export function orderDetail(order: Partial<OrderRecord>): string {
  const unit = unitOf(order);
  switch (orderKindOf(order)) {
    case "proxy":
      return `《${proxyTarget(order)}》· 到账 ¥${textOf(order.amountRMB)} · 已扣 ${textOf(order.amountCoins)} ${unit}`;
    case "softcoin":
      return `《${order.gameName || "未知游戏"}》· 花费 ${textOf(order.amountCoins)} ${unit} · 核销码 ${textOf(order.redeemCode)}`;
    case "recharge":
      return `¥${textOf(order.amountRMB)} → ${textOf(order.amountCoins)} ${unit} · 核销码 ${textOf(order.redeemCode)}`;
  }
}

/** The second line of a proxy row: server, role and note; null when the order names neither server nor role. */
export function proxyRoleLine(order: Partial<OrderRecord>): string | null {
  const meta = order.meta;
  if (!meta || (!meta.server && !meta.roleId)) return null;
  return `${meta.server ? `${meta.server} · ` : ""}角色 ${textOf(meta.roleId)}${meta.note ? ` · 备注：${meta.note}` : ""}`;
}

/** The order an answer carries, or null; backends are not trusted to send a record, so fields may be missing. */
export function answeredOrder(answer: OrderAnswer): Partial<OrderRecord> | null {
  const { order } = answer;
  return order !== null && typeof order === "object" && !Array.isArray(order) ? order : null;
}

/** An answer without its order cannot tell what happened, so it is never reported as a success. */
const UNKNOWN_REDEEM: Outcome = { message: "核销结果未知：服务未返回订单，请刷新待核销列表核对", toast: null };
const UNKNOWN_REFUND: Outcome = { message: "退单结果未知：服务未返回订单，请刷新待核销列表核对", toast: null };

export function redeemOutcome(answer: OrderAnswer, deduct: boolean): Outcome {
  const order = answeredOrder(answer);
  if (!order) return UNKNOWN_REDEEM;
  const phone = textOf(order.phone);
  if (answer.alreadyRedeemed === true) {
    const at = order.redeemedAt === undefined || order.redeemedAt === null ? "" : formatDateTime(order.redeemedAt);
    return { message: `该核销码已于 ${at} 核销过，未重复处理（玩家 ${phone}）`, toast: null };
  }
  const unit = unitOf(order);
  const coins = textOf(order.amountCoins);
  switch (orderKindOf(order)) {
    case "proxy":
      return {
        message: `已确认发货：玩家 ${phone} · 《${proxyTarget(order)}》· ${textOf(order.amountRMB)} 元（已扣 ${coins} 软币）`,
        toast: "已确认发货",
      };
    case "softcoin": {
      const head = `已核销软币充值订单：玩家 ${phone} · 《${order.gameName || "未知游戏"}》· ${coins} ${unit}`;
      return deduct
        ? { message: `${head}（已同步扣币）`, toast: "核销成功，已扣币" }
        : { message: `${head}（未扣币，如需扣币点「核销并扣币」）`, toast: "核销成功（未扣币）" };
    }
    case "recharge":
      return {
        message: `已为玩家 ${phone} 发放 ${coins} ${unit}（订单 ${textOf(order.orderId)}）`,
        toast: "核销成功，已发货",
      };
  }
}

export function refundOutcome(answer: OrderAnswer): Outcome {
  const order = answeredOrder(answer);
  if (!order) return UNKNOWN_REFUND;
  const phone = textOf(order.phone);
  if (answer.alreadyRefunded === true) return { message: `该订单已退过款，未重复退款（玩家 ${phone}）`, toast: null };
  const number = order.orderId || order.id || "";
  return {
    message: `已退单：玩家 ${phone} · 已退回 ${textOf(order.amountCoins)} ${unitOf(order)}（订单 ${number}）`,
    toast: "已退单，软件币已退回玩家",
  };
}
