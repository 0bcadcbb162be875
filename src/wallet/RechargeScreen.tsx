/*
 * Lays out the recharge center around one payment mode, which decides the banner, what the pay
 * button does and whether the QR card or the other channels follow the tiers. State and actions
 * come from useRecharge; the screen itself adds only a ref for scrolling. In QR mode the pay
 * button generates an order, the order makes the QR card appear, and the effect then scrolls to
 * it.
 */
import { useEffect, useRef } from "react";
import { ROUTES } from "../shell/routes";
import { OtherPaymentsCard } from "./OtherPaymentsCard";
import { paymentMode, qrPayConfig, type PaymentMode } from "./paymentMode";
import { QrPayCard } from "./QrPayCard";
import { RechargeTierCard } from "./RechargeTierCard";
import { useRecharge } from "./useRecharge";
import { WalletBanner } from "./WalletBanner";
import styles from "./RechargeScreen.module.css";

/**
 * Where matchMedia does not exist, as in some test environments, this counts as no preference
 * instead of throwing.
 */
const prefersReducedMotion = (): boolean =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The satisfies clause makes a payment mode without a banner text a compile error.
 */
const MODE_BANNERS = {
  wxpay: "微信支付已就绪：付款成功后软件币由服务端验签自动发放",
  qrpay: "扫码充值：扫下方收款码付款，付款后凭订单号联系客服核销到账",
  simulated: "当前为模拟充值（未接入真实支付）：点击即发放软件币，不产生真实扣款",
} as const satisfies Record<PaymentMode, string>;

/** The recharge center: money into coins for the signed-in player, in the build's payment mode. */
export function RechargeScreen() {
  const mode = paymentMode();
  const qr = qrPayConfig();
  const recharge = useRecharge(mode);
  const { user, tier, qrOrder } = recharge;
  const qrPlace = useRef<HTMLDivElement>(null);

  // A new code appears below the tiers; bring it into view, on a phone it is below the fold.
  useEffect(() => {
    // Effects run after the card is in the page, so the ref is already filled. The effect depends
    // on the order object alone: a changed report or arrival does not scroll again while that
    // object stays the same, and a dropped order scrolls nothing.
    if (qrOrder)
      qrPlace.current?.scrollIntoView?.({ behavior: prefersReducedMotion() ? "auto" : "smooth", block: "start" });
  }, [qrOrder]);

  // Without a user both balances read 0. The QR card and the other payment channels exclude each
  // other, and in QR mode nothing follows the tiers until an order exists.
  return (
    <div className={styles.screen}>
      <h2 className={styles.title}>充值中心</h2>
      <WalletBanner live={mode !== "simulated"}>{MODE_BANNERS[mode]}</WalletBanner>

      <section className={styles.balance} aria-label="余额">
        <div className={styles.balanceItem}>
          <span className={styles.balanceLabel}>当前金币</span>
          <strong className={styles.balanceValue}>{user?.coins ?? 0}</strong>
        </div>
        <div className={styles.balanceItem}>
          <span className={styles.balanceLabel}>当前钻石</span>
          <strong className={styles.balanceValue}>{user?.diamonds ?? 0}</strong>
        </div>
      </section>

      <RechargeTierCard
        mode={mode}
        chosen={tier}
        paying={recharge.paying}
        onChoose={recharge.chooseTier}
        onPay={mode === "qrpay" ? recharge.generateQrOrder : recharge.payNow}
        onProxy={() => recharge.navigate(ROUTES.PROXY)}
      />

      {mode === "qrpay" && qrOrder ? (
        <div ref={qrPlace} className={styles.qrPlace}>
          <QrPayCard
            order={qrOrder}
            qr={qr}
            report={recharge.report}
            arrival={recharge.arrival}
            onReportAgain={recharge.reportAgain}
          />
        </div>
      ) : null}

      {mode !== "qrpay" ? <OtherPaymentsCard onPay={recharge.payWith} /> : null}
    </div>
  );
}
