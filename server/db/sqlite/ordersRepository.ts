/*
 * Stores orders and moves them out of the pending state. Statements are prepared once, when the
 * repository is built, and the methods bind values to them and turn rows into orders with toOrder.
 * Status changes are decided inside the UPDATE itself, and the caller learns from the boolean
 * whether its change took effect. Listings run from the newest seq down.
 */
import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf } from "../page";
import { type OrderRow, type OrdersRepository, toOrder, toOrderParams } from "../ordersRepository";

/** The `orders` table on SQLite. */
export function ordersRepository(db: SqliteDatabase): OrdersRepository {
  // The columns handled_by, rejected_at and reject_reason are not named here, so a new order
  // starts with their defaults. They are filled by the status updates below.
  const insert = db.prepare<Omit<ReturnType<typeof toOrderParams>, "meta"> & { meta: string | null }>(
    `INSERT INTO orders (order_id, redeem_code, phone, kind, status, currency, amount_fen, amount_coins,
       pay_mode, game_id, game_name, meta, tier_id, refund_reason, created_at, redeemed_at, refunded_at)
     VALUES (@orderId, @redeemCode, @phone, @kind, @status, @currency, @amountFen, @amountCoins,
       @payMode, @gameId, @gameName, @meta, @tierId, @refundReason, @createdAt, @redeemedAt, @refundedAt)`,
  );
  const findByCode = db.prepare<[string], OrderRow>("SELECT * FROM orders WHERE redeem_code = ?");
  const idTaken = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM orders WHERE order_id = ?");
  const codeTaken = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM orders WHERE redeem_code = ?");
  // The pending condition makes the check and the change one statement. Of two attempts to redeem
  // the same code, the second matches no row and changes nothing. The refund and reject updates
  // follow the same rule, so an order leaves pending once.
  const markRedeemed = db.prepare<{ code: string; now: number; operator: string | null }>(
    `UPDATE orders SET status = 'redeemed', redeemed_at = @now, handled_by = @operator
     WHERE redeem_code = @code AND status = 'pending'`,
  );
  const markRefunded = db.prepare<{ code: string; reason: string; now: number; operator: string | null }>(
    `UPDATE orders SET status = 'refunded', refunded_at = @now, refund_reason = @reason, handled_by = @operator
     WHERE redeem_code = @code AND status = 'pending'`,
  );
  const markRejected = db.prepare<{ code: string; reason: string; now: number; operator: string }>(
    `UPDATE orders SET status = 'rejected', rejected_at = @now, reject_reason = @reason, handled_by = @operator
     WHERE redeem_code = @code AND status = 'pending'`,
  );
  const pageByPhone = db.prepare<{ before: number; limit: number; phone: string }, OrderRow>(
    "SELECT * FROM orders WHERE phone = @phone AND seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  const listByPhone = db.prepare<[string, string], OrderRow>(
    "SELECT * FROM orders WHERE phone = ? AND kind = ? ORDER BY seq DESC",
  );

  return {
    async insert(order) {
      // A null meta stays SQL NULL rather than becoming the JSON text "null". The inner insert is
      // the prepared statement, because a shorthand method does not bind its own name.
      insert.run({ ...toOrderParams(order), meta: order.meta === null ? null : JSON.stringify(order.meta) });
    },
    async findByCode(redeemCode) {
      const row = findByCode.get(redeemCode);
      return row ? toOrder(row) : null;
    },
    // Checks the id and the code separately, so the caller can tell which of the two collides.
    idOrCodeTaken: async (orderId, redeemCode) => ({
      id: idTaken.get(orderId) !== undefined,
      code: codeTaken.get(redeemCode) !== undefined,
    }),
    // False covers both an unknown code and an order that is no longer pending. A missing operator
    // is stored as NULL.
    markRedeemed: async (code, now, operator) =>
      markRedeemed.run({ code, now, operator: operator ?? null }).changes === 1,
    markRefunded: async (code, reason, now, operator) =>
      markRefunded.run({ code, reason, now, operator: operator ?? null }).changes === 1,
    markRejected: async (code, reason, now, operator) =>
      markRejected.run({ code, reason, now, operator }).changes === 1,
    listByPhone: async (phone, kind) => listByPhone.all(phone, kind).map(toOrder),
    async pageByPhone(phone, before, limit) {
      // Asks for one row more than the page holds: a limit of 20 fetches up to 21, and pageOf
      // receives both the rows and the limit. A null before becomes AFTER_ALL, so the first page
      // uses the same query.
      const rows = pageByPhone.all({ phone, before: before ?? AFTER_ALL, limit: limit + 1 });
      return pageOf(rows, limit, toOrder, (row) => String(row.seq));
    },
  };
}
