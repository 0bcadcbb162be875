// How the player's own orders read in 我的订单 and on the recharge screen.
import type { OrderRecord } from "../../common/records";
import { playerDateTime } from "../shell/playerTime";

export type MyOrderGroup = "pending" | "done" | "rejected" | "refund";

/** Statuses as the player reads them. */
export const MY_ORDER_STATUS = {
  pending: { text: "待核销", group: "pending" },
  redeemed: { text: "已到账", group: "done" },
  rejected: { text: "已驳回", group: "rejected" },
  refunded: { text: "已退款", group: "refund" },
  cancelled: { text: "已取消", group: "refund" },
} as const satisfies Record<string, { text: string; group: MyOrderGroup }>;

const STATUS_TABLE: Readonly<Record<string, { readonly text: string; readonly group: MyOrderGroup }>> = MY_ORDER_STATUS;

/** The status text and style group; a status outside the table shows as it is. */
export function myOrderStatus(status: string): { text: string; group: MyOrderGroup | null } {
  return Object.hasOwn(STATUS_TABLE, status) ? STATUS_TABLE[status] : { text: status, group: null };
}

/** What the order was: a recharge by QR code, coins for a game, or a proxy top-up. */
export function myOrderTitle(order: OrderRecord): string {
  if (order.type === "proxy") return `代充值 · ${order.gameName || order.meta?.target || "游戏"}`;
  if (order.type === "softcoin") return `游戏充值 · ${order.gameName || "游戏"}`;
  return "扫码充值";
}

/** The money line: what was paid and what it brings. */
export function myOrderAmount(order: OrderRecord): string {
  if (order.type === "proxy") return `实付 ${order.amountCoins} 软件币 · 游戏内到账 ¥${order.amountRMB}`;
  if (order.type === "softcoin") return `${order.amountCoins} 软件币`;
  return `¥${order.amountRMB} · 得 ${order.amountCoins} 软件币`;
}

const two = (value: number) => String(value).padStart(2, "0");

/** "2027/1/2 21:05" in the players' calendar. */
export function myOrderTime(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return "";
  const { year, month, day, hour, minute } = playerDateTime(ms);
  return `${year}/${month}/${day} ${two(hour)}:${two(minute)}`;
}
