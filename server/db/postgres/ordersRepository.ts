/*
 * Stores orders and moves them out of the pending state. `toOrderParams` and `toOrder` translate
 * between an order and its row in the two directions. Each change of status is a single guarded
 * UPDATE, so its boolean result tells the caller whether this call made the change. Lists run
 * newest first by `seq`.
 */
import { type Sql, first } from "./sql";
import { toOrder, toOrderParams, type OrderRow, type OrdersRepository } from "../ordersRepository";
import { AFTER_ALL, pageOf } from "../page";

/** The `orders` table on PostgreSQL. */
export function ordersRepository(sql: Sql): OrdersRepository {
  return {
    async insert(stored) {
      const order = toOrderParams(stored);
      await sql(
        `INSERT INTO orders (order_id, redeem_code, phone, kind, status, currency, amount_fen, amount_coins,
           pay_mode, game_id, game_name, meta, tier_id, refund_reason, created_at, redeemed_at, refunded_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)`,
        [
          order.orderId,
          order.redeemCode,
          order.phone,
          order.kind,
          order.status,
          order.currency,
          order.amountFen,
          order.amountCoins,
          order.payMode,
          order.gameId,
          order.gameName,
          order.meta === null ? null : JSON.stringify(order.meta),
          order.tierId,
          order.refundReason,
          order.createdAt,
          order.redeemedAt,
          order.refundedAt,
        ],
      );
    },
    async findByCode(redeemCode) {
      const row = first((await sql<OrderRow>("SELECT * FROM orders WHERE redeem_code = $1", [redeemCode])).rows);
      return row ? toOrder(row) : null;
    },
    // Two separate EXISTS tests in one row tell the caller which of the two values is taken, or
    // that both are. It reserves nothing, so another insert may still take a free value
    // afterwards.
    async idOrCodeTaken(orderId, redeemCode) {
      const { rows } = await sql<{ id: boolean; code: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM orders WHERE order_id = $1) AS id,
                EXISTS (SELECT 1 FROM orders WHERE redeem_code = $2) AS code`,
        [orderId, redeemCode],
      );
      return { id: rows[0]?.id === true, code: rows[0]?.code === true };
    },
    // The status test and the change are one statement. If two operators handle the same code at
    // once, the second waits for the row lock, finds the order no longer pending and gets false.
    // An unknown code also gives false.
    async markRedeemed(code, now, operator) {
      const { rowCount } = await sql(
        `UPDATE orders SET status = 'redeemed', redeemed_at = $2, handled_by = $3
         WHERE redeem_code = $1 AND status = 'pending'`,
        [code, now, operator ?? null],
      );
      return rowCount === 1;
    },
    // Guarded by the same pending test as redeeming, so an order is either redeemed or refunded
    // but not both. A missing operator is stored as null.
    async markRefunded(code, reason, now, operator) {
      const { rowCount } = await sql(
        `UPDATE orders SET status = 'refunded', refunded_at = $3, refund_reason = $2, handled_by = $4
         WHERE redeem_code = $1 AND status = 'pending'`,
        [code, reason, now, operator ?? null],
      );
      return rowCount === 1;
    },
    async markRejected(code, reason, now, operator) {
      const { rowCount } = await sql(
        `UPDATE orders SET status = 'rejected', rejected_at = $3, reject_reason = $2, handled_by = $4
         WHERE redeem_code = $1 AND status = 'pending'`,
        [code, reason, now, operator],
      );
      return rowCount === 1;
    },
    async listByPhone(phone, kind) {
      const { rows } = await sql<OrderRow>("SELECT * FROM orders WHERE phone = $1 AND kind = $2 ORDER BY seq DESC", [
        phone,
        kind,
      ]);
      return rows.map(toOrder);
    },
    // Pages by position instead of offset: rows must have a `seq` below `before`, so orders added
    // meanwhile do not shift later pages. One row beyond the limit is read for `pageOf`, and the
    // cursor is the `seq` as a string.
    async pageByPhone(phone, before, limit) {
      const { rows } = await sql<OrderRow>(
        "SELECT * FROM orders WHERE phone = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3",
        [phone, before ?? AFTER_ALL, limit + 1],
      );
      return pageOf(rows, limit, toOrder, (row) => String(row.seq));
    },
  };
}
