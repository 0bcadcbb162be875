/*
 * Takes an order from submission or creation to redeemed, rejected or refunded, and moves coins
 * where that step calls for it. `orderRules` closes over the store, the account rules and the
 * clock, and its writing methods each run in one `store.transaction`. The `tx` of that transaction
 * is handed to the lookups, the coin movements and the log, so they stand or fall together.
 * Redeem, reject and refund share one order of steps: read the order, refuse by kind or status,
 * mark it, then log and read it back. Where coins move in them, that happens only after the mark
 * has succeeded.
 */
import { randomInt } from "node:crypto";
import { COIN_RATE } from "../../common/coinRate";
import type { Repositories, Store } from "../db/store";
import { toOrderRecord, type OrderMeta, type StoredOrder } from "../db/ordersRepository";
import type { Page } from "../db/page";
import type { OrderFilter } from "../db/consoleQueries";
import type { Currency, OrderRecord, PlayerAccount, RedeemResult } from "../../common/records";
import type { AccountRules, Clock } from "./accountRules";
import { operationLog, type Operator } from "./operationLog";
import { seqCursor, type PageRequest } from "./paging";
import { ServiceError } from "../shared/serviceError";

/** An order the app submits: a QR-pay recharge or a soft-currency game recharge. */
export type SubmittedOrder =
  | {
      /**
       * Carries no coin amount: `submit` works it out from `amountRMB`, so a caller cannot choose
       * how many coins a redeem will credit.
       */
      kind: "recharge";
      orderId: string;
      redeemCode: string;
      phone: string;
      currency: Currency;
      amountRMB: number;
      payMode: string;
    }
  | {
      kind: "softcoin";
      orderId: string;
      redeemCode: string;
      phone: string;
      currency: Currency;
      amountCoins: number;
      gameId: string;
      gameName: string;
    };

/**
 * Names a tier but no price; `createProxyOrder` takes both the coins and the RMB amount from the
 * stored tier.
 */
export type ProxyOrderInput = { phone: string; tierId: string; meta: OrderMeta };

/**
 * `account` is there only when this call gave the coins back; with `alreadyRefunded` true it is
 * absent.
 */
export type RefundResult = { order: OrderRecord; alreadyRefunded: boolean; account?: PlayerAccount };

export const CODE_NOT_FOUND = "核销码不存在";

const STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: "待处理",
  redeemed: "已核销",
  refunded: "已退款",
  cancelled: "已取消",
  rejected: "已驳回",
};

/** How a status reads inside a message: "订单已驳回，无法核销". */
const STATUS_WORDS = (status: string): string => STATUS_TEXT[status] ?? `状态为 ${status}`;

/**
 * 32 symbols: I, O, 0 and 1 are left out, as they are easily misread. Nine of them give 32^9,
 * about 35 trillion, different texts.
 */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 and always hits a
 * character.
 */
function randomText(length: number): string {
  let text = "";
  for (let i = 0; i < length; i += 1) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return text;
}

/**
 * Anything other than exactly "diamonds" counts as coins, so an unknown stored value does not fail
 * here.
 */
function asCurrency(value: string): Currency {
  return value === "diamonds" ? "diamonds" : "coins";
}

export function orderRules(store: Store, accounts: AccountRules, now: Clock) {
  const log = operationLog(now);

  // Turns a missing order into a 404, so callers can use the result without a null check.
  async function requireOrder(tx: Repositories, redeemCode: string): Promise<StoredOrder> {
    const order = await tx.orders.findByCode(redeemCode);
    if (!order) throw new ServiceError(404, CODE_NOT_FOUND);
    return order;
  }

  // Used after a mark: the order a method read earlier still holds the old status and times.
  // Reading through the same `tx` shows the change before it is committed.
  async function reload(tx: Repositories, redeemCode: string): Promise<OrderRecord> {
    return toOrderRecord(await requireOrder(tx, redeemCode));
  }

  // Draws a new pair until neither half is taken; a clash in one discards both. With `now()` at
  // 1700000000000 the order id is PXLOYW3V28 plus four random characters, and the redeem code is P
  // plus nine.
  async function uniqueProxyCode(tx: Repositories): Promise<{ orderId: string; redeemCode: string }> {
    for (;;) {
      const orderId = `PX${now().toString(36).toUpperCase()}${randomText(4)}`;
      const redeemCode = `P${randomText(9)}`;
      const taken = await tx.orders.idOrCodeTaken(orderId, redeemCode);
      if (!taken.id && !taken.code) return { orderId, redeemCode };
    }
  }

  return {
    /** Stores a submitted order as pending; amounts come from the service's own rules. */
    submit(input: SubmittedOrder): Promise<OrderRecord> {
      return store.transaction(async (tx) => {
        const taken = await tx.orders.idOrCodeTaken(input.orderId, input.redeemCode);
        // When both the code and the id are taken, the caller hears about the code.
        if (taken.code) throw new ServiceError(409, "核销码已被使用");
        if (taken.id) throw new ServiceError(409, "订单号已存在");
        const common = {
          orderId: input.orderId,
          redeemCode: input.redeemCode,
          phone: input.phone,
          status: "pending",
          currency: input.currency,
          tierId: null,
          meta: null,
          refundReason: null,
          createdAt: now(),
          redeemedAt: null,
          refundedAt: null,
        };
        // Rounding keeps the coins whole when the product is not: in floating point 0.29 times 100
        // is 28.999999999999996, which becomes 29. A soft-currency order has no RMB side and
        // stores 0.
        const order: StoredOrder =
          input.kind === "recharge"
            ? {
                ...common,
                kind: "recharge",
                amountRMB: input.amountRMB,
                amountCoins: Math.round(input.amountRMB * COIN_RATE),
                payMode: input.payMode,
                gameId: null,
                gameName: null,
              }
            : {
                ...common,
                kind: "softcoin",
                amountRMB: 0,
                amountCoins: input.amountCoins,
                payMode: null,
                gameId: input.gameId,
                gameName: input.gameName,
              };
        // No coins move at submission; for both kinds that waits for `redeem`.
        await tx.orders.insert(order);
        return toOrderRecord(order);
      });
    },

    /** Fulfils an order once; a repeat reports the earlier redeem and changes nothing. */
    redeem(redeemCode: string, deduct: boolean, operator: Operator): Promise<RedeemResult> {
      return store.transaction(async (tx): Promise<RedeemResult> => {
        const order = await requireOrder(tx, redeemCode);
        // Comes before the pending check, so a repeated redeem gets an ordinary answer and not a
        // 409.
        if (order.status === "redeemed") return { order: toOrderRecord(order), alreadyRedeemed: true };
        if (order.status !== "pending") throw new ServiceError(409, `订单${STATUS_WORDS(order.status)}，无法核销`);
        // The mark goes before any coin movement, and a falsy answer ends the call here, so the
        // credit or debit below runs only for the call whose mark succeeded.
        if (!(await tx.orders.markRedeemed(redeemCode, now(), operator))) {
          return { order: await reload(tx, redeemCode), alreadyRedeemed: true };
        }
        const currency = asCurrency(order.currency);
        let account: PlayerAccount | undefined;
        let detail: string;
        if (order.kind === "recharge") {
          // Credits the amount stored at submission and does not recompute it, so a later change
          // of `COIN_RATE` leaves existing orders as they were.
          account = await accounts.creditWithin(tx, order.phone, currency, order.amountCoins, {
            type: "redeem",
            title: `充值到账（订单 ${order.orderId}）`,
          });
          detail = `为 ${order.phone} 发放 ${order.amountCoins} ${currency}`;
        } else if (order.kind === "softcoin" && deduct) {
          // A refusal here rolls the whole redeem back, so the order stays pending.
          account = await accounts.debitWithin(tx, order.phone, currency, order.amountCoins, {
            type: "softcoin",
            title: `游戏充值：${order.gameName || order.gameId || "未知游戏"}`,
          });
          detail = `软币充值订单，已扣 ${order.amountCoins} ${currency}（${order.phone}）`;
        } else if (order.kind === "softcoin") {
          // `deduct` matters only for soft-currency orders; when it is false the order is still
          // marked redeemed, and the log says that no coins were taken.
          detail = `软币充值订单，未扣币（${order.phone}）`;
        } else {
          // The coins of a proxy order were taken by `createProxyOrder`, so redeeming it moves
          // none and only records the delivery.
          detail = `代充已发货：${order.meta?.target ?? ""} ${order.amountRMB} 元（${order.phone}）`;
        }
        await log(tx, "核销", operator, detail, redeemCode);
        // The `account` key is left out altogether when no balance changed.
        return { order: await reload(tx, redeemCode), alreadyRedeemed: false, ...(account ? { account } : {}) };
      });
    },

    /** A page of orders, newest first, narrowed by the filter. */
    async page(filter: OrderFilter, request: PageRequest): Promise<Page<OrderRecord>> {
      // `seqCursor` answers 400 for a cursor that is not digits and passes null on for the first
      // page.
      const page = await store.console.ordersPage(filter, seqCursor(request.cursor), request.limit);
      return { items: page.items.map(toOrderRecord), nextCursor: page.nextCursor };
    },

    /** A page of one player's orders of every kind, newest first. */
    async pageOf(phone: string, request: PageRequest): Promise<Page<OrderRecord>> {
      const page = await store.orders.pageByPhone(phone, seqCursor(request.cursor), request.limit);
      return { items: page.items.map(toOrderRecord), nextCursor: page.nextCursor };
    },

    /**
     * Turns a pending recharge or soft-currency order down: no money moves, and it can no longer be
     * redeemed. An order that is not pending any more answers 409.
     */
    reject(redeemCode: string, reason: string, operator: Operator): Promise<OrderRecord> {
      return store.transaction(async (tx) => {
        const order = await requireOrder(tx, redeemCode);
        // A proxy order has taken the player's coins: turning it down is its refund.
        if (order.kind === "proxy") throw new ServiceError(400, "代充订单请用「退单退款」退回软件币");
        // The status is tested first, so the mark is tried only on an order read as pending.
        if (order.status !== "pending" || !(await tx.orders.markRejected(redeemCode, reason, now(), operator))) {
          // Read again because the mark may have failed after the first read; the message should
          // name the status the order has now.
          const current = await requireOrder(tx, redeemCode);
          throw new ServiceError(409, `订单${STATUS_WORDS(current.status)}，无法驳回`);
        }
        await log(tx, "驳回", operator, `${order.phone} 的订单 ${order.orderId}：${reason}`, redeemCode, [
          { field: "status", before: "pending", after: "rejected" },
        ]);
        return reload(tx, redeemCode);
      });
    },

    tiers: () => store.proxyTiers.list(),

    /** Takes the tier's coins at once and opens a pending proxy order. */
    createProxyOrder(input: ProxyOrderInput): Promise<{ order: OrderRecord; account: PlayerAccount }> {
      return store.transaction(async (tx) => {
        const tier = await tx.proxyTiers.find(input.tierId);
        if (!tier) throw new ServiceError(404, "代充档位不存在");
        const { orderId, redeemCode } = await uniqueProxyCode(tx);
        // The debit precedes the insert in one transaction: a refused debit leaves no order, and a
        // failed insert undoes the debit.
        const account = await accounts.debitWithin(tx, input.phone, "coins", tier.coins, {
          type: "proxy",
          title: `代充值：${input.meta.target} ¥${tier.rmb}`,
        });
        // The tier's amounts are copied into the order, so a refund returns what was taken even if
        // the tier changes later. `gameName` holds the recharge target.
        const order: StoredOrder = {
          orderId,
          redeemCode,
          phone: input.phone,
          kind: "proxy",
          status: "pending",
          currency: "coins",
          amountRMB: tier.rmb,
          amountCoins: tier.coins,
          payMode: null,
          gameId: null,
          gameName: input.meta.target,
          meta: input.meta,
          tierId: tier.id,
          refundReason: null,
          createdAt: now(),
          redeemedAt: null,
          refundedAt: null,
        };
        await tx.orders.insert(order);
        return { order: toOrderRecord(order), account };
      });
    },

    /** The phone an order belongs to; null when no order has the code. */
    ownerOf: async (redeemCode: string): Promise<string | null> =>
      (await store.orders.findByCode(redeemCode))?.phone ?? null,

    // Takes no cursor or limit, unlike `pageOf`, and asks for proxy orders only.
    proxyOrders: async (phone: string): Promise<OrderRecord[]> =>
      (await store.orders.listByPhone(phone, "proxy")).map(toOrderRecord),

    /** Gives a pending proxy order's coins back once. */
    refund(redeemCode: string, reason: string, operator: Operator): Promise<RefundResult> {
      return store.transaction(async (tx): Promise<RefundResult> => {
        const order = await requireOrder(tx, redeemCode);
        if (order.kind !== "proxy") throw new ServiceError(400, "只有代充订单可以退款");
        // A repeated refund succeeds without a second credit, a new log entry or an `account`.
        if (order.status === "refunded") return { order: toOrderRecord(order), alreadyRefunded: true };
        if (order.status !== "pending") {
          throw new ServiceError(
            409,
            order.status === "redeemed" ? "订单已发货，无法退款" : `订单${STATUS_WORDS(order.status)}，无法退款`,
          );
        }
        // As in `redeem`, marking first means the credit below runs only if this call made the
        // change.
        if (!(await tx.orders.markRefunded(redeemCode, reason, now(), operator))) {
          return { order: await reload(tx, redeemCode), alreadyRefunded: true };
        }
        // The currency can be fixed because `createProxyOrder` debits and stores "coins" only.
        const account = await accounts.creditWithin(tx, order.phone, "coins", order.amountCoins, {
          type: "refund",
          title: `代充退款（${redeemCode}）`,
        });
        // An empty reason drops the colon as well, so the entry ends after the phone.
        await log(
          tx,
          "退款",
          operator,
          `退回 ${order.amountCoins} coins 给 ${order.phone}${reason ? `：${reason}` : ""}`,
          redeemCode,
        );
        return { order: await reload(tx, redeemCode), alreadyRefunded: false, account };
      });
    },
  };
}

export type OrderRules = ReturnType<typeof orderRules>;
