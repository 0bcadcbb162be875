/*
 * Draws one button per listed payment channel and passes the clicked channel's name to onPay,
 * leaving the payment itself to the caller.
 */
import type { PayChannel } from "./useRecharge";
import { WalletCard } from "./WalletCard";
import styles from "./OtherPaymentsCard.module.css";

/**
 * Each name is button text, React key and onPay argument at once, so it must stay unique and match
 * PayChannel.
 */
const CHANNELS = ["微信支付", "支付宝"] as const satisfies readonly PayChannel[];

/** The payment channels besides the mode's own pay button. */
export function OtherPaymentsCard({ onPay }: { onPay: (channel: PayChannel) => void }) {
  return (
    <WalletCard title="其他支付方式" labelledId="other-payments">
      <div className={styles.channels}>
        {CHANNELS.map((channel) => (
          <button key={channel} type="button" className={styles.channel} onClick={() => onPay(channel)}>
            {channel}
          </button>
        ))}
      </div>
      <p className={styles.note}>微信支付、支付宝开通后可在这里付款，付款成功后软件币自动到账。</p>
    </WalletCard>
  );
}
