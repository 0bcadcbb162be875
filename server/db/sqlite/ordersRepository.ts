import type { SqliteDatabase } from "./openDatabase";
import { AFTER_ALL, pageOf } from "../page";
import { type OrderRow, type OrdersRepository, type StoredOrder, toOrder, toOrderParams } from "../ordersRepository";

/** The `orders` table on SQLite. */
export function ordersRepository(db: SqliteDatabase): OrdersRepository {
  const insert = db.prepare<Omit<StoredOrder, "meta" | "amountRMB"> & { meta: string | null; amountFen: number }>(
    `INSERT INTO orders (order_id, redeem_code, phone, kind, status, currency, amount_fen, amount_coins,
       pay_mode, game_id, game_name, meta, tier_id, refund_reason, created_at, redeemed_at, refunded_at)
     VALUES (@orderId, @redeemCode, @phone, @kind, @status, @currency, @amountFen, @amountCoins,
       @payMode, @gameId, @gameName, @meta, @tierId, @refundReason, @createdAt, @redeemedAt, @refundedAt)`,
  );
  const findByCode = db.prepare<[string], OrderRow>("SELECT * FROM orders WHERE redeem_code = ?");
  const idTaken = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM orders WHERE order_id = ?");
  const codeTaken = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM orders WHERE redeem_code = ?");
  const markRedeemed = db.prepare<{ code: string; now: number }>(
    "UPDATE orders SET status = 'redeemed', redeemed_at = @now WHERE redeem_code = @code AND status = 'pending'",
  );
  const markRefunded = db.prepare<{ code: string; reason: string; now: number }>(
    `UPDATE orders SET status = 'refunded', refunded_at = @now, refund_reason = @reason
     WHERE redeem_code = @code AND status = 'pending'`,
  );
  type PageParams = { before: number; limit: number };
  const pageAll = db.prepare<PageParams, OrderRow>(
    "SELECT * FROM orders WHERE seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  const pageByStatus = db.prepare<PageParams & { status: string }, OrderRow>(
    "SELECT * FROM orders WHERE status = @status AND seq < @before ORDER BY seq DESC LIMIT @limit",
  );
  const listByPhone = db.prepare<[string, string], OrderRow>(
    "SELECT * FROM orders WHERE phone = ? AND kind = ? ORDER BY seq DESC",
  );

  return {
    async insert(order) {
      insert.run({ ...toOrderParams(order), meta: order.meta === null ? null : JSON.stringify(order.meta) });
    },
    async findByCode(redeemCode) {
      const row = findByCode.get(redeemCode);
      return row ? toOrder(row) : null;
    },
    idOrCodeTaken: async (orderId, redeemCode) => ({
      id: idTaken.get(orderId) !== undefined,
      code: codeTaken.get(redeemCode) !== undefined,
    }),
    markRedeemed: async (code, now) => markRedeemed.run({ code, now }).changes === 1,
    markRefunded: async (code, reason, now) => markRefunded.run({ code, reason, now }).changes === 1,
    async page(status, before, limit) {
      const params = { before: before ?? AFTER_ALL, limit: limit + 1 };
      const rows = status === null ? pageAll.all(params) : pageByStatus.all({ ...params, status });
      return pageOf(rows, limit, toOrder, (row) => String(row.seq));
    },
    listByPhone: async (phone, kind) => listByPhone.all(phone, kind).map(toOrder),
  };
}
