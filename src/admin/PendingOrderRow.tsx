/*
 * Draws one waiting order and offers the actions that fit its kind. The result of orderKindOf
 * decides the tag, the extra role line and the buttons. The row changes nothing itself: clicks are
 * passed to the caller, which also reports through busy that an action is running.
 */
import type { OrderRecord } from "../../common/records";
import controls from "./moneyControls.module.css";
import { orderDetail, orderKindOf, proxyRoleLine } from "./orderText";
import styles from "./PendingOrderRow.module.css";

export type PendingOrderRowProps = {
  order: OrderRecord;
  /** True while this order's redeem or refund runs. */
  busy: boolean;
  /**
   * deduct is true only from the "核销并扣币" button of a softcoin order; the other redeem buttons pass
   * false.
   */
  onRedeem: (code: string, deduct: boolean) => void;
  /**
   * Receives the whole order, whereas onRedeem gets just the code.
   */
  onRefund: (order: OrderRecord) => void;
};

/** One order waiting for the operator, with the buttons its kind offers. */
export function PendingOrderRow({ order, busy, onRedeem, onRefund }: PendingOrderRowProps) {
  const kind = orderKindOf(order);
  // A missing code becomes an empty string, so onRedeem is still called with a string in that
  // case.
  const code = order.redeemCode ?? "";
  const roleLine = kind === "proxy" ? proxyRoleLine(order) : null;
  // Builds the row's buttons in one place so that busy disables them together; while a redeem
  // runs, the refund beside it cannot be started either.
  const button = (label: string, action: () => void, tone = "") => (
    <button type="button" className={`${controls.button} ${tone}`} disabled={busy} onClick={action}>
      {label}
    </button>
  );
  return (
    <li className={styles.row}>
      <div className={styles.info}>
        <p className={styles.name}>
          <span>{order.phone}</span>
          {kind === "softcoin" ? <span className={styles.tag}>软币充值</span> : null}
          {kind === "proxy" ? <span className={`${styles.tag} ${styles.proxy}`}>代充值</span> : null}
        </p>
        <p className={styles.detail}>{orderDetail(order)}</p>
        {roleLine ? <p className={styles.detail}>{roleLine}</p> : null}
      </div>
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
        ) : null}
      </div>
    </li>
  );
}
