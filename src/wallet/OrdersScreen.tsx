/*
 * Shows the signed-in player's orders, or the one message that fits when there are none to show.
 * The phone from the app state goes to useMyOrders, which returns the loaded orders together with
 * the loading and error state and the calls to reload or fetch more. The screen only chooses what
 * to draw from these, and orders appear in the sequence the hook gives. Each order is then drawn
 * by OrderEntry, with wording and formatting left to the helpers from myOrders.
 */
import type { OrderRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { WalletIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { myOrderAmount, myOrderStatus, myOrderTime, myOrderTitle } from "./myOrders";
import { useMyOrders } from "./useMyOrders";
import entry from "./orderEntry.module.css";
import styles from "./OrdersScreen.module.css";

/** 我的订单: the signed-in player's recharge, game top-up and proxy orders, newest first, paged. */
export function OrdersScreen() {
  const { user, navigate } = useApp();
  // Hooks have to run on every render, so useMyOrders is called for a signed-out visitor as well,
  // and the login prompt is chosen afterwards.
  const phone = user?.phone ?? "";
  const { orders, loading, error, more, loadMore, reload } = useMyOrders(phone);

  // The checks go from sign-in to error to empty. An error fills the screen only while no order is
  // loaded; with three orders on screen and a failed fourth, the three stay and the error goes
  // below them. The key falls back from redeem code to order id to position, so records without a
  // code can still be listed.
  return (
    <section className={styles.screen} aria-labelledby="my-orders-title">
      <div className={styles.head}>
        <h2 id="my-orders-title" className={styles.title}>
          我的订单
        </h2>
        {phone ? (
          <button type="button" className={styles.refresh} disabled={loading} onClick={reload}>
            {loading ? "加载中…" : "刷新"}
          </button>
        ) : null}
      </div>

      {!phone ? (
        <EmptyState
          icon={<WalletIcon size={32} />}
          title="登录后查看你的订单"
          action={{ label: "去登录", onClick: () => navigate(ROUTES.PHONE_LOGIN) }}
        />
      ) : error && orders.length === 0 ? (
        <EmptyState icon={<WalletIcon size={32} />} title={error} action={{ label: "重试", onClick: reload }} />
      ) : orders.length === 0 ? (
        loading ? (
          <p className={styles.loading} role="status">
            加载中…
          </p>
        ) : (
          <EmptyState
            icon={<WalletIcon size={32} />}
            title="还没有订单"
            text="充值或代充后，订单和核销码都在这里"
            action={{ label: "去充值", onClick: () => navigate(ROUTES.RECHARGE) }}
          />
        )
      ) : (
        <>
          <ul className={entry.list} aria-label="订单列表">
            {orders.map((order, index) => (
              <OrderEntry key={order.redeemCode || order.orderId || index} order={order} />
            ))}
          </ul>
          {error ? <p className={styles.error}>{error}</p> : null}
          {more ? (
            <button type="button" className={styles.more} disabled={loading} onClick={loadMore}>
              {loading ? "加载中…" : "加载更多"}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}

/**
 * Lines without data are left out, so an order with no code, reason or time gets a shorter entry.
 * The status group picks a style class, and an order without a group gets none.
 */
function OrderEntry({ order }: { order: OrderRecord }) {
  const status = myOrderStatus(order.status);
  const time = myOrderTime(order.createdAt);
  return (
    <li className={`${entry.entry} ${entry.raised} ${status.group ? entry[status.group] : ""}`}>
      <div className={entry.entryHead}>
        <span className={entry.name}>{myOrderTitle(order)}</span>
        <span className={entry.status}>{status.text}</span>
      </div>
      <p className={entry.line}>{myOrderAmount(order)}</p>
      {order.redeemCode ? (
        <p className={entry.line}>
          核销码 <strong className={styles.code}>{order.redeemCode}</strong>
        </p>
      ) : null}
      {reasonOf(order) ? <p className={styles.reason}>原因：{reasonOf(order)}</p> : null}
      {time ? <p className={styles.time}>{time}</p> : null}
    </li>
  );
}

/** Why an operator turned the order down or gave the money back, if they said. */
function reasonOf(order: OrderRecord): string | undefined {
  // The status decides which field is read, so a reject reason left on a refunded order is not
  // shown. An undefined or blank result drops the whole reason line.
  if (order.status === "rejected") return order.rejectReason;
  if (order.status === "refunded") return order.refundReason;
  return undefined;
}
