import type { Page } from "./page";
import type { OrderKind, OrderRecord } from "../../common/records";

export type OrderMeta = { target: string; server: string; roleId: string; note: string };

/** An order as the service keeps it. */
export type StoredOrder = {
  orderId: string;
  redeemCode: string;
  phone: string;
  kind: OrderKind;
  status: string;
  currency: string;
  amountRMB: number;
  amountCoins: number;
  payMode: string | null;
  gameId: string | null;
  gameName: string | null;
  meta: OrderMeta | null;
  tierId: string | null;
  refundReason: string | null;
  createdAt: number;
  redeemedAt: number | null;
  refundedAt: number | null;
  // Set only once an operator has handled the order.
  rejectedAt?: number | null;
  rejectReason?: string | null;
  /** The operator who redeemed, refunded or rejected it. */
  handledBy?: string | null;
};

export type OrderRow = {
  seq: number;
  order_id: string;
  redeem_code: string;
  phone: string;
  kind: OrderKind;
  status: string;
  currency: string;
  amount_fen: number;
  amount_coins: number;
  pay_mode: string | null;
  game_id: string | null;
  game_name: string | null;
  meta: string | null;
  tier_id: string | null;
  refund_reason: string | null;
  created_at: number;
  redeemed_at: number | null;
  refunded_at: number | null;
  rejected_at: number | null;
  reject_reason: string | null;
  handled_by: string | null;
};

export type OrdersRepository = {
  insert(order: StoredOrder): Promise<void>;
  findByCode(redeemCode: string): Promise<StoredOrder | null>;
  idOrCodeTaken(orderId: string, redeemCode: string): Promise<{ id: boolean; code: boolean }>;
  /** Moves a pending order to "redeemed"; false when it was no longer pending. */
  markRedeemed(redeemCode: string, now: number, operator?: string): Promise<boolean>;
  /** Moves a pending order to "refunded"; false when it was no longer pending. */
  markRefunded(redeemCode: string, reason: string, now: number, operator?: string): Promise<boolean>;
  /** Moves a pending order to "rejected"; false when it was no longer pending. */
  markRejected(redeemCode: string, reason: string, now: number, operator: string): Promise<boolean>;
  listByPhone(phone: string, kind: OrderKind): Promise<StoredOrder[]>;
  /** One player's orders of every kind, newest first, before the cursor. */
  pageByPhone(phone: string, before: number | null, limit: number): Promise<Page<StoredOrder>>;
};

export function toOrder(row: OrderRow): StoredOrder {
  return {
    orderId: row.order_id,
    redeemCode: row.redeem_code,
    phone: row.phone,
    kind: row.kind,
    status: row.status,
    currency: row.currency,
    amountRMB: row.amount_fen / 100,
    amountCoins: row.amount_coins,
    payMode: row.pay_mode,
    gameId: row.game_id,
    gameName: row.game_name,
    meta: row.meta === null ? null : (JSON.parse(row.meta) as OrderMeta),
    tierId: row.tier_id,
    refundReason: row.refund_reason,
    createdAt: row.created_at,
    redeemedAt: row.redeemed_at,
    refundedAt: row.refunded_at,
    rejectedAt: row.rejected_at ?? null,
    rejectReason: row.reject_reason ?? null,
    handledBy: row.handled_by ?? null,
  };
}

/** The order as the app reads it. */
export function toOrderRecord(order: StoredOrder): OrderRecord {
  return {
    orderId: order.orderId,
    redeemCode: order.redeemCode,
    phone: order.phone,
    currency: order.currency,
    amountRMB: order.amountRMB,
    amountCoins: order.amountCoins,
    ...(order.kind === "recharge" ? {} : { type: order.kind }),
    status: order.status,
    createdAt: order.createdAt,
    ...(order.payMode === null ? {} : { payMode: order.payMode }),
    ...(order.gameId === null ? {} : { gameId: order.gameId }),
    ...(order.gameName === null ? {} : { gameName: order.gameName }),
    ...(order.meta === null ? {} : { meta: order.meta }),
    ...(order.redeemedAt === null ? {} : { redeemedAt: order.redeemedAt }),
    ...(order.refundedAt === null ? {} : { refundedAt: order.refundedAt }),
    ...(order.refundReason ? { refundReason: order.refundReason } : {}),
    ...(order.rejectedAt == null ? {} : { rejectedAt: order.rejectedAt }),
    ...(order.rejectReason == null ? {} : { rejectReason: order.rejectReason }),
    ...(order.handledBy == null ? {} : { handledBy: order.handledBy }),
  };
}

/** The order with its yuan as whole fen; an amount finer than one fen is a fault of the caller. */
export function toOrderParams(
  order: StoredOrder,
): Omit<StoredOrder, "amountRMB" | "rejectedAt" | "rejectReason" | "handledBy"> & { amountFen: number } {
  const { amountRMB, rejectedAt: _rejectedAt, rejectReason: _rejectReason, handledBy: _handledBy, ...rest } = order;
  const amountFen = Math.round(amountRMB * 100);
  if (!Number.isSafeInteger(amountFen) || Math.abs(amountFen - amountRMB * 100) > 1e-6) {
    throw new Error(`order ${order.orderId}: ${amountRMB} yuan is not a whole number of fen`);
  }
  return { ...rest, amountFen };
}
