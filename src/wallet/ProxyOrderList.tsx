/*
 * Lists proxy orders and lets the player ask for a refund of a pending one in two steps. Orders,
 * loading state and the refund in progress come from the parent, and refresh and refund requests
 * go back to it through callbacks. The only state kept here is whether an entry is showing its
 * confirmation. An order's status decides whether the entry offers a refund, reports one or shows
 * neither.
 */
import { useState } from "react";
import type { OrderRecord } from "../../common/records";
import type { OrdersReach } from "./useProxyOrders";
import { proxyOrderGame, proxyOrderRoleLine } from "./proxyRules";
import { orderStatusLabel } from "./walletRecords";
import { WalletCard } from "./WalletCard";
import entry from "./orderEntry.module.css";
import styles from "./ProxyOrderList.module.css";

export type ProxyOrderListProps = {
  orders: OrderRecord[];
  loading: boolean;
  /**
   * Used only when there are no orders, to say why the list is empty.
   */
  reach: OrdersReach;
  /** Redeem code of the order whose refund is being asked for, or "". */
  refunding: string;
  onRefresh: () => void;
  onRefund: (order: OrderRecord) => void;
};

/**
 * Typed against OrdersReach, so a new reach without a text here fails to compile.
 */
const EMPTY_TEXTS = {
  "bad-phone": "请先填写正确的手机号",
  "signed-out": "登录后可查看自己的代充订单",
  "other-phone": "只能查看当前登录手机号的代充订单",
  own: "暂无代充订单",
} as const satisfies Record<OrdersReach, string>;

/** "我的代充": the proxy orders of the phone in the form. */
export function ProxyOrderList({ orders, loading, reach, refunding, onRefresh, onRefund }: ProxyOrderListProps) {
  return (
    <WalletCard title="我的代充" labelledId="proxy-orders">
      <div className={styles.head}>
        <p className={styles.muted}>凭手机号查询自己提交的代充订单</p>
        <button type="button" className={styles.refresh} onClick={onRefresh} disabled={loading}>
          {loading ? "查询中…" : "刷新"}
        </button>
      </div>
      {orders.length === 0 ? (
        <p className={styles.empty}>{EMPTY_TEXTS[reach]}</p>
      ) : (
        <ul className={entry.list}>
          {orders.map((order, index) => (
            <ProxyOrderEntry
              key={order.redeemCode || order.orderId || index}
              order={order}
              refunding={refunding}
              onRefund={onRefund}
            />
          ))}
        </ul>
      )}
    </WalletCard>
  );
}

function ProxyOrderEntry({
  order,
  refunding,
  onRefund,
}: {
  order: OrderRecord;
  /**
   * Shared by all entries: while one refund runs, the refund buttons of the other orders are
   * disabled too, so a second cannot start from this list.
   */
  refunding: string;
  onRefund: (order: OrderRecord) => void;
}) {
  const status = orderStatusLabel(order.status);
  const roleLine = proxyOrderRoleLine(order);
  // Changes the label of the one order being refunded. The first check keeps an order with a blank
  // code from looking busy while no refund runs.
  const busy = refunding !== "" && refunding === order.redeemCode;
  // Held per entry, so opening the confirmation of one order leaves the others as they are.
  const [confirming, setConfirming] = useState(false);
  // The refund row exists only for a pending order; once the parent passes the order as refunded,
  // the row goes and the returned coins are shown instead.
  return (
    <li className={`${entry.entry} ${status.group ? entry[status.group] : ""}`}>
      <div className={entry.entryHead}>
        <span className={entry.name}>{proxyOrderGame(order)}</span>
        <span className={entry.status}>{status.text}</span>
      </div>
      <p className={`${entry.line} ${styles.soft}`}>
        游戏内到账 {order.amountRMB} 元 · 实付 {order.amountCoins} 软件币
      </p>
      {roleLine ? <p className={`${entry.line} ${styles.soft}`}>{roleLine}</p> : null}
      <p className={`${entry.line} ${styles.soft}`}>核销码 {order.redeemCode}</p>
      {order.status === "refunded" ? <p className={styles.refunded}>{order.amountCoins} 软件币已退回你的账户</p> : null}
      {order.status === "pending" ? (
        <div className={styles.pendingRow}>
          <p className={styles.waiting}>
            {confirming
              ? `确认退款？${order.amountCoins} 软件币将退回账户，订单不再发货`
              : "等待后台发货，请保留核销码"}
          </p>
          {confirming ? (
            <>
              <button
                type="button"
                className={styles.refundButton}
                disabled={refunding !== ""}
                onClick={() => {
                  // Closing the confirmation first brings the plain button back, and that is the
                  // one that shows the progress label while the parent has this code in refunding.
                  setConfirming(false);
                  onRefund(order);
                }}
              >
                确认退款
              </button>
              <button type="button" className={styles.cancelButton} onClick={() => setConfirming(false)}>
                取消
              </button>
            </>
          ) : (
            <button
              type="button"
              className={styles.refundButton}
              disabled={refunding !== ""}
              onClick={() => setConfirming(true)}
            >
              {busy ? "退款中…" : "申请退款"}
            </button>
          )}
        </div>
      ) : null}
    </li>
  );
}
