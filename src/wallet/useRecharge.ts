import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { OrderRecord } from "../../common/records";
import { SESSION_EXPIRED, SIGN_IN_FIRST } from "../shell/appContext";
import { useApp } from "../shell/useApp";
import { facade } from "../data/facade";
import { ROUTES } from "../shell/routes";
import type { PaymentMode } from "./paymentMode";
import { startAlipay, startWxPay, submitQrPayOrder } from "./payments";
import { RECHARGE_TIERS, type RechargeTier } from "./rechargeTiers";
import { isSessionRefused } from "./sessionRefusal";
import { createQrPayOrder, createRechargeOrder } from "./walletRecords";

export type ReportState = "none" | "sending" | "succeeded" | "failed";

export type PayChannel = "微信支付" | "支付宝";

/** Where the QR-pay order on screen stands at the service, as the screen last heard. */
export type Arrival =
  { state: "waiting" } | { state: "arrived"; coins: number } | { state: "rejected"; reason: string };

/** How often the screen asks whether its pending code was redeemed. */
export const ARRIVAL_POLL_MS = 3000;

/**
 * Watches the order's code at the service while the screen shows it: when an operator redeems it,
 * the balances are read again and the player told; when it is turned down, the reason is shown.
 */
function useArrival(order: OrderRecord | null, reported: boolean, onArrived: (coins: number) => Promise<void>) {
  const [arrival, setArrival] = useState<Arrival>({ state: "waiting" });
  useEffect(() => {
    setArrival({ state: "waiting" });
    if (!order?.redeemCode || !reported) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      try {
        const page = await facade.myOrders(order.phone, undefined, 20);
        const found = page.orders.find((entry) => entry.redeemCode === order.redeemCode);
        if (stopped) return;
        if (found?.status === "redeemed") {
          await onArrived(found.amountCoins);
          if (!stopped) setArrival({ state: "arrived", coins: found.amountCoins });
          return;
        }
        if (found?.status === "rejected" || found?.status === "cancelled") {
          setArrival({ state: "rejected", reason: found.rejectReason ?? "" });
          return;
        }
      } catch {
        // A missed look is taken again at the next tick.
      }
      if (!stopped) timer = setTimeout(() => void check(), ARRIVAL_POLL_MS);
    };
    timer = setTimeout(() => void check(), ARRIVAL_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [order, reported, onArrived]);
  return arrival;
}

/** The recharge center's state and actions; every order is the signed-in player's. */
export function useRecharge(mode: PaymentMode) {
  const { user, recharge, showToast, navigate, refreshAccount } = useApp();
  const [tier, setTier] = useState<RechargeTier | null>(RECHARGE_TIERS[0]);
  const [qrOrder, setQrOrder] = useState<OrderRecord | null>(null);
  const [report, setReport] = useState<ReportState>("none");
  const [paying, setPaying] = useState(false);
  // The order whose report may still change the screen; none once it is dropped or the screen left.
  const currentOrder = useRef<OrderRecord | null>(null);

  useEffect(
    () => () => {
      currentOrder.current = null;
    },
    [],
  );

  /** The signed-in player's phone, or none after sending the player to sign in. */
  const payerPhone = (): string | null => {
    if (user?.phone) return user.phone;
    showToast(SIGN_IN_FIRST);
    navigate(ROUTES.PHONE_LOGIN);
    return null;
  };

  const onArrived = useCallback(
    async (coins: number) => {
      await refreshAccount().catch(() => undefined);
      showToast(`已到账：${coins} 软件币`);
    },
    [refreshAccount, showToast],
  );
  const arrival = useArrival(qrOrder, report === "succeeded", onArrived);

  const chooseTier = useCallback((next: RechargeTier) => {
    setTier(next);
    currentOrder.current = null;
    setQrOrder(null);
    setReport("none");
  }, []);

  const sendReport = (order: OrderRecord) => {
    setReport("sending");
    submitQrPayOrder(order).then(
      () => {
        if (currentOrder.current === order) setReport("succeeded");
      },
      () => {
        if (currentOrder.current === order) setReport("failed");
      },
    );
  };

  const generateQrOrder = () => {
    if (!tier) return showToast("请选择充值档位");
    const phone = payerPhone();
    if (!phone) return;
    const order = createQrPayOrder({ amountRMB: tier.yuan, coinRate: 100, currency: "coins", phone });
    currentOrder.current = order;
    setQrOrder(order);
    sendReport(order);
  };

  /** Reports the order on screen again, keeping its code. */
  const reportAgain = () => {
    if (qrOrder && currentOrder.current === qrOrder) sendReport(qrOrder);
  };

  const payNow = async () => {
    if (!tier) return showToast("请选择充值档位");
    const phone = payerPhone();
    if (!phone) return;
    setPaying(true);
    try {
      if (mode === "wxpay") {
        const order = createRechargeOrder({ amountRMB: tier.yuan, coinRate: 100, currency: "coins", phone });
        const started = await startWxPay(order);
        showToast(started.prepay ? "已发起微信支付，请完成付款" : "已发起支付");
      } else {
        await recharge("coins", tier.coins, phone);
        showToast(`充值成功，获得 ${tier.coins} 软件币`);
      }
    } catch (error) {
      if (isSessionRefused(error)) {
        showToast(SESSION_EXPIRED);
        navigate(ROUTES.PHONE_LOGIN);
        return;
      }
      showToast(errorMessage(error, "充值失败"));
    } finally {
      setPaying(false);
    }
  };

  const payWith = async (channel: PayChannel) => {
    if (!tier) return showToast("请选择充值档位");
    const phone = payerPhone();
    if (!phone) return;
    const order = createRechargeOrder({ amountRMB: tier.yuan, coinRate: 100, currency: "coins", phone });
    try {
      await (channel === "微信支付" ? startWxPay(order) : startAlipay(order));
    } catch (error) {
      showToast(`${channel}：${errorMessage(error, "支付失败")}`);
    }
  };

  return {
    user,
    tier,
    qrOrder,
    report,
    arrival,
    paying,
    chooseTier,
    generateQrOrder,
    reportAgain,
    payNow,
    payWith,
    navigate,
  };
}
