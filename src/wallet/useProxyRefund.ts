/*
 * Sends one refund request at a time to the service and reports the outcome as a toast. Its guards
 * come first, so an order without a code, a signed-out player or another phone's order makes no
 * service call. The caller's refresh follows a success or an ordinary failure, but not a refused
 * session, which leads to sign-in instead.
 */
import { useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { facade } from "../data/facade";
import type { OrderRecord } from "../../common/records";
import { SESSION_EXPIRED, SIGN_IN_FIRST } from "../shell/appContext";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { isSessionRefused } from "./sessionRefusal";

export const REFUND_REASON = "玩家申请退款";

/** A player's refund request for one of their own pending proxy orders. */
export function useProxyRefund(refresh: () => Promise<void>) {
  const { user, showToast, navigate } = useApp();
  const [refunding, setRefunding] = useState("");
  // A ref changes at once, so a second tap before the re-render is stopped too; refunding tells
  // the screen which code is in progress, "" for none.
  const running = useRef(false);

  const requestRefund = async (order: OrderRecord) => {
    const code = order.redeemCode ?? "";
    if (running.current || code === "") return;
    if (!user?.phone) {
      showToast(SIGN_IN_FIRST);
      navigate(ROUTES.PHONE_LOGIN);
      return;
    }
    if (order.phone !== user.phone) {
      showToast("只能为自己的订单申请退款");
      return;
    }
    running.current = true;
    setRefunding(code);
    try {
      const result = await facade.proxyRefund(code, REFUND_REASON);
      showToast(
        result.alreadyRefunded
          ? "该订单已退款，软件币不会重复退回"
          : `退款成功，${order.amountCoins} 软件币已退回你的账户`,
      );
    } catch (error) {
      if (isSessionRefused(error)) {
        showToast(SESSION_EXPIRED);
        navigate(ROUTES.PHONE_LOGIN);
        // finally still clears both flags on this path, but the refresh after it is skipped.
        return;
      }
      showToast(errorMessage(error, "退款失败"));
    } finally {
      running.current = false;
      setRefunding("");
    }
    await refresh();
  };

  return { refunding, requestRefund };
}
