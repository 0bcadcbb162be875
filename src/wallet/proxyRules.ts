// Rules of the proxy recharge screen: phone, validation and the texts built from tiers and orders.
import { isValidPhone } from "../../common/phone";
import type { OrderRecord, ProxyTier } from "../../common/records";

export const PROXY_DISCOUNT = "0.05折";

/** What the contact phone field keeps of a change: the first 11 digits. */
export function proxyPhoneInput(value: string): string {
  return value.replace(/\D/g, "").slice(0, 11);
}

export type ProxyOrderFields = { phone: string; target: string; roleId: string; tier: ProxyTier | null };

/** A field of the order form that holds the order back, and why. */
export type ProxyFieldProblem = { field: "phone" | "target" | "roleId"; message: string };

/** The first field that holds the order back, checked in the order phone, game, role; null when none. */
export function proxyFieldProblem({ phone, target, roleId }: Omit<ProxyOrderFields, "tier">): ProxyFieldProblem | null {
  if (!isValidPhone(phone)) return { field: "phone", message: "请填写正确的 11 位手机号（用于接收发货通知）" };
  if (target.trim() === "") return { field: "target", message: "请填写要充值的游戏" };
  if (roleId.trim() === "") return { field: "roleId", message: "请填写角色 ID / 账号，否则无法发货" };
  return null;
}

/** Why an order cannot be placed yet, checked in the order phone, game, role, tier; "" when it can. */
export function proxyOrderProblem(fields: ProxyOrderFields): string {
  const problem = proxyFieldProblem(fields);
  if (problem) return problem.message;
  if (!fields.tier) return "请选择充值档位";
  return "";
}

/** The tier's discount label, "0.05折" when it has none. */
export function tierDiscount(tier: ProxyTier): string {
  return tier.discount || PROXY_DISCOUNT;
}

/** The order button: what it takes and what it credits (0 and 0 without a tier). */
export function proxyOrderButtonLabel(tier: ProxyTier | null, submitting: boolean): string {
  if (submitting) return "提交中…";
  return `下单代充（扣 ${tier?.coins ?? 0} 软件币，充 ${tier?.rmb ?? 0} 元）`;
}

/** The game an order is for: its target, else its game name, else "代充值". */
export function proxyOrderGame(order: OrderRecord): string {
  return order.meta?.target || order.gameName || "代充值";
}

/** "{server} · 角色 {roleId}" when the order names a server or a role; "" otherwise. */
export function proxyOrderRoleLine(order: OrderRecord): string {
  const server = order.meta?.server ?? "";
  const roleId = order.meta?.roleId ?? "";
  if (server === "" && roleId === "") return "";
  return `${server ? `${server} · ` : ""}角色 ${roleId}`;
}
