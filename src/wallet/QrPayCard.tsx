/*
 * Shows what a player needs to pay a QR order by hand, followed by a status area that depends on
 * how far the order has come. The arrival is looked at first: an arrived or rejected order shows
 * that outcome alone, and otherwise ReportLine tells how the report to the backend went. The card
 * keeps no state and sends nothing itself; its one action is the retry button, which calls
 * onReportAgain.
 */
import type { OrderRecord } from "../../common/records";
import type { QrPayConfig } from "./paymentMode";
import type { Arrival, ReportState } from "./useRecharge";
import { WalletCard } from "./WalletCard";
import styles from "./QrPayCard.module.css";

export type QrPayCardProps = {
  order: OrderRecord;
  qr: QrPayConfig;
  report: ReportState;
  /**
   * Outranks `report`: an order that has arrived although its report failed shows the coins and no
   * retry button.
   */
  arrival: Arrival;
  onReportAgain: () => void;
};

/** The payee's code, the amount and the redeem code of the current QR-pay order, with its report state. */
export function QrPayCard({ order, qr, report, arrival, onReportAgain }: QrPayCardProps) {
  return (
    <WalletCard title={`扫码付款给「${qr.payee}」`} labelledId="qr-pay">
      <div className={styles.body}>
        <img
          className={styles.code}
          src={qr.imageUrl}
          alt={`${qr.payee} 收款码`}
          width={200}
          height={200}
          decoding="async"
        />
        <div className={styles.details}>
          <p className={styles.amount}>
            应付 <strong className={styles.money}>¥{order.amountRMB}</strong>
          </p>
          <p className={styles.line}>订单号：{order.orderId}</p>
          <p className={styles.line}>
            核销码：<strong className={styles.redeem}>{order.redeemCode}</strong>
          </p>
          <p className={styles.line}>到账：{order.amountCoins} 软件币</p>
        </div>
      </div>
      <p className={styles.note}>
        付款后请把「核销码」发给客服/平台，核对到账后在后台为你加币。扫码支付无法自动到账，需人工确认。
      </p>
      {arrival.state === "arrived" ? (
        <p className={`${styles.arrival} ${styles.ok}`} role="status">
          已到账：{arrival.coins} 软件币
        </p>
      ) : arrival.state === "rejected" ? (
        <p className={`${styles.arrival} ${styles.warn}`} role="status">
          已驳回{arrival.reason ? `：${arrival.reason}` : ""}
        </p>
      ) : (
        <>
          <ReportLine report={report} onReportAgain={onReportAgain} />
          {report === "succeeded" ? <p className={styles.watch}>待核销：客服核销后余额会自动更新</p> : null}
        </>
      )}
    </WalletCard>
  );
}

/**
 * Maps the report state to one line. The retry button exists only in the failed state, so the
 * player cannot start a second report from here while one is being sent.
 */
function ReportLine({ report, onReportAgain }: { report: ReportState; onReportAgain: () => void }) {
  if (report === "succeeded") {
    return <p className={`${styles.report} ${styles.ok}`}>✓ 订单已上报后台，客服可凭核销码直接为你核销到账</p>;
  }
  if (report === "sending") {
    return (
      <p className={styles.report} role="status">
        正在上报订单…
      </p>
    );
  }
  if (report === "failed") {
    return (
      <div className={styles.failed}>
        <p className={`${styles.report} ${styles.warn}`}>
          订单上报后台失败（不影响付款），付款后请将核销码发给客服人工核销
        </p>
        <button type="button" className={styles.again} onClick={onReportAgain}>
          重新上报
        </button>
      </div>
    );
  }
  // Any state besides the three above draws nothing, so the card then ends with the payment note.
  return null;
}
