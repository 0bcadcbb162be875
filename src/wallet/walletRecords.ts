// New orders as the app builds them, and the labels the wallet screens show for records.

import { COIN_RATE } from "../../common/coinRate";
import { textOf } from "../../common/textOf";
import type { Currency, GameRecord, OrderRecord } from "../../common/records";

export const CURRENCY_LABELS = { coins: "金币", diamonds: "钻石" } as const satisfies Record<Currency, string>;

export type OrderStatusGroup = "pending" | "done" | "refund";

export const ORDER_STATUS_LABELS = {
  pending: { text: "待发货", group: "pending" },
  redeemed: { text: "已发货", group: "done" },
  refunded: { text: "已退款", group: "refund" },
  rejected: { text: "已驳回", group: "refund" },
  cancelled: { text: "已取消", group: "refund" },
} as const satisfies Record<string, { text: string; group: OrderStatusGroup }>;

/** A status as shown: its text and style group (null for a status outside the table). */
export type OrderStatusLabel = { text: string; group: OrderStatusGroup | null };

/** Clock and random source; both default to the real ones. */
export type OrderEnv = { now?: () => number; random?: () => number };

export type RechargeOrderInput = {
  amountRMB: unknown;
  coinRate?: number;
  currency?: Currency;
  phone?: string | number | null;
};

export type SoftCoinOrderInput = {
  game?: Pick<GameRecord, "id" | "name"> | null;
  phone?: string | number | null;
  amountCoins: unknown;
  currency?: Currency;
};

const BASE36_LOWER = "0123456789abcdefghijklmnopqrstuvwxyz";
const BASE36_UPPER = BASE36_LOWER.toUpperCase();

function randomChars(alphabet: string, count: number, random: () => number): string {
  let out = "";
  for (let i = 0; i < count; i += 1) {
    // min() guards a source that returns exactly 1.
    out += alphabet[Math.min(alphabet.length - 1, Math.floor(random() * alphabet.length))];
  }
  return out;
}

// Numbers and numeric texts count; anything else is 0.
function numberOf(value: unknown): number {
  if (typeof value !== "number" && !(typeof value === "string" && value.trim() !== "")) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A recharge order for the payment provider: GP + time in base 36 + 4 random characters. */
export function createRechargeOrder(input: RechargeOrderInput, env: OrderEnv = {}): OrderRecord {
  const now = env.now ?? Date.now;
  const random = env.random ?? Math.random;
  const createdAt = now();
  const amountRMB = numberOf(input.amountRMB);
  const rate = typeof input.coinRate === "number" && Number.isFinite(input.coinRate) ? input.coinRate : COIN_RATE;
  return {
    orderId: `GP${createdAt.toString(36)}${randomChars(BASE36_LOWER, 4, random)}`,
    amountRMB,
    amountCoins: Math.round(amountRMB * rate),
    currency: input.currency ?? "coins",
    phone: textOf(input.phone),
    status: "pending",
    createdAt,
  };
}

/** A recharge order paid by QR code, with the R code the operator redeems. */
export function createQrPayOrder(input: RechargeOrderInput, env: OrderEnv = {}): OrderRecord {
  const random = env.random ?? Math.random;
  const order = createRechargeOrder(input, { ...env, random });
  const stamp = order.createdAt.toString(36).toUpperCase().slice(-6);
  const digits = 10 + Math.min(89, Math.floor(random() * 90));
  return { ...order, redeemCode: `R${stamp}${digits}`, payMode: "qrpay" };
}

/** An in-game recharge paid in coins: SC order number and SB redeem code share one random part. */
export function createSoftCoinOrder(input: SoftCoinOrderInput, env: OrderEnv = {}): OrderRecord {
  const now = env.now ?? Date.now;
  const random = env.random ?? Math.random;
  const createdAt = now();
  const part = randomChars(BASE36_UPPER, 6, random);
  return {
    orderId: `SC${createdAt.toString(36).toUpperCase()}${part}`,
    redeemCode: `SB${part}${String(createdAt).slice(-4)}`,
    phone: textOf(input.phone),
    currency: input.currency ?? "coins",
    amountRMB: 0,
    amountCoins: Math.round(numberOf(input.amountCoins)),
    type: "softcoin",
    gameId: textOf(input.game?.id),
    gameName: textOf(input.game?.name),
    status: "pending",
    createdAt,
  };
}

const STATUS_BY_KEY: Readonly<Record<string, { readonly text: string; readonly group: OrderStatusGroup }>> =
  ORDER_STATUS_LABELS;

/** The text and style group of an order status; unknown statuses show as they are. */
export function orderStatusLabel(status: unknown): OrderStatusLabel {
  const key = textOf(status);
  if (Object.hasOwn(STATUS_BY_KEY, key)) {
    const { text, group } = STATUS_BY_KEY[key];
    return { text, group };
  }
  return { text: key, group: null };
}

/** "钻石" for diamonds, "金币" for anything else. */
export function currencyLabel(currency: unknown): string {
  return currency === "diamonds" ? CURRENCY_LABELS.diamonds : CURRENCY_LABELS.coins;
}

/** A coin price in yuan: "≈¥{yuan}" with two decimals. */
export function formatYuan(coins: unknown): string {
  return `≈¥${(numberOf(coins) / COIN_RATE).toFixed(2)}`;
}
