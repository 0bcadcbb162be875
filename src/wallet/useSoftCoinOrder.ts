import { useCallback, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { GameRecord } from "../../common/records";
import { SESSION_EXPIRED } from "../shell/appContext";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { isSessionRefused } from "./sessionRefusal";

/** The game an order is for: its id and the name the order and the toast carry. */
export type OrderGame = Pick<GameRecord, "id" | "name">;

/**
 * Files a soft-currency recharge order for a game: pending with its redeem code, no coins
 * taken; an operator credits it when redeeming the code. One order at a time.
 */
export function useSoftCoinOrder() {
  const { user, navigate, showToast, submitQrOrder } = useApp();
  const [submitting, setSubmitting] = useState(false);
  // The flag as of now, so a second press before the re-render still files nothing.
  const running = useRef(false);

  const submit = useCallback(
    async (game: OrderGame, amountCoins: number) => {
      if (running.current) return;
      const phone = user?.phone ?? "";
      if (!phone) {
        showToast("请先登录手机号，再提交软件币充值订单");
        navigate(ROUTES.PHONE_LOGIN);
        return;
      }
      running.current = true;
      setSubmitting(true);
      try {
        // The order records come with the first order filed.
        const { createSoftCoinOrder } = await import("./walletRecords");
        const order = createSoftCoinOrder({ game, phone, amountCoins });
        await submitQrOrder(order);
        showToast(
          `订单已提交：${order.amountCoins} 软件币充值《${order.gameName ?? ""}》，核销码 ${order.redeemCode ?? ""}，后台核销后到账`,
        );
      } catch (error) {
        if (isSessionRefused(error)) {
          showToast(SESSION_EXPIRED);
          navigate(ROUTES.PHONE_LOGIN);
          return;
        }
        showToast(errorMessage(error, "订单提交失败，请稍后重试"));
      } finally {
        running.current = false;
        setSubmitting(false);
      }
    },
    [user, navigate, showToast, submitQrOrder],
  );

  return { submitting, submit };
}
