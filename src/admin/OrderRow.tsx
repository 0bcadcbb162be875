/*
 * Draws one order as a list item and, while it is pending, the buttons that fit its kind. The row
 * keeps no state: a click is passed to the parent's callbacks, and the parent's `busy` flag
 * disables the buttons. Redeeming hands over just the code and the coin choice, while refunding
 * and rejecting hand over the whole order, which the parent's dialogs need for their text.
 */
import type { OrderRecord } from "../../common/records";
import controls from "./moneyControls.module.css";
import { formatDateTime, orderDetail, orderKindOf, proxyRoleLine } from "./orderText";
import styles from "./OrderRow.module.css";

export type OrderRowProps = {
  order: OrderRecord;
  /** True while an action on this order runs. */
  busy: boolean;
  /**
   * `deduct` is true from one button alone, "核销并扣币" on a soft-coin order; the other redeem buttons
   * pass false.
   */
  onRedeem: (code: string, deduct: boolean) => void;
  /**
   * Offered on proxy orders, where it takes the place of rejecting.
   */
  onRefund: (order: OrderRecord) => void;
  /**
   * Offered on recharge and soft-coin orders, not on proxy ones.
   */
  onReject: (order: OrderRecord) => void;
  /** False where the row only shows the order (the player's page). */
  actions?: boolean;
};

/** How the console names an order's status. */
export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: "待处理",
  redeemed: "已核销",
  rejected: "已驳回",
  refunded: "已退款",
  cancelled: "已取消",
};

/**
 * A status without a label is shown as the raw value instead of an empty tag.
 */
const statusText = (status: string): string => ORDER_STATUS_TEXT[status] ?? status;

/** One order of any status: what it is, when it was filed and handled and by whom; the actions while pending. */
export function OrderRow({ order, busy, onRedeem, onRefund, onReject, actions = true }: OrderRowProps) {
  const kind = orderKindOf(order);
  const code = order.redeemCode ?? "";
  const roleLine = kind === "proxy" ? proxyRoleLine(order) : null;
  // Both conditions must hold: a handled order has no buttons even where actions are on, and
  // `actions={false}` hides them on a pending one.
  const pending = actions && order.status === "pending";
  // The first time that is set wins, in the order redeemed, refunded, rejected. For a pending
  // order with none of them, the "处理" part is left out.
  const handledAt = order.redeemedAt ?? order.refundedAt ?? order.rejectedAt;
  // Builds each action button of the row, so that `busy` disables them together and a second
  // action cannot be clicked while one runs.
  const button = (label: string, action: () => void, tone = "") => (
    <button type="button" className={`${controls.button} ${tone}`} disabled={busy} onClick={action}>
      {label}
    </button>
  );
  return (
    <li className={styles.row} aria-label={`订单 ${order.orderId ?? code}`}>
      <div className={styles.info}>
        <p className={styles.name}>
          <span>{order.phone}</span>
          {kind === "softcoin" ? <span className={styles.tag}>软币充值</span> : null}
          {kind === "proxy" ? <span className={`${styles.tag} ${styles.proxy}`}>代充值</span> : null}
          <span className={`${styles.status} ${styles[`status_${order.status}`] ?? ""}`}>
            {statusText(order.status)}
          </span>
        </p>
        <p className={styles.detail}>{orderDetail(order)}</p>
        {roleLine ? <p className={styles.detail}>{roleLine}</p> : null}
        <p className={styles.detail}>
          下单 {formatDateTime(order.createdAt)}
          {handledAt ? ` · 处理 ${formatDateTime(handledAt)}` : ""}
          {order.handledBy ? ` · 处理人 ${order.handledBy}` : ""}
        </p>
        {order.rejectReason ? <p className={styles.detail}>驳回原因：{order.rejectReason}</p> : null}
      </div>
      {pending ? (
        <div className={styles.buttons}>
          {kind === "recharge" ? button("核销", () => onRedeem(code, false), controls.primary) : null}
          {kind === "softcoin" ? (
            <>
              {button("核销（不扣币）", () => onRedeem(code, false))}
              {button("核销并扣币", () => onRedeem(code, true), controls.primary)}
            </>
          ) : null}
          {kind === "proxy" ? (
            <>
              {button("已发货", () => onRedeem(code, false), controls.primary)}
              {button("退单退款", () => onRefund(order), controls.danger)}
            </>
          ) : (
            button("驳回", () => onReject(order), controls.danger)
          )}
        </div>
      ) : null}
    </li>
  );
}
