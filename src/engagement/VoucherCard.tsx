/*
 * Draws one voucher and passes it back whole when its button is pressed. It keeps no state: the
 * parent decides whether the voucher counts as claimed and what a press does.
 */
import type { Voucher } from "./vouchers";
import { voucherKindLabel } from "./vouchers";
import styles from "./VoucherCard.module.css";

type VoucherCardProps = { voucher: Voucher; claimed: boolean; onClaim: (voucher: Voucher) => void };

/** One voucher: value, game and expiry, and its claim button (still answering once claimed). */
export function VoucherCard({ voucher, claimed, onClaim }: VoucherCardProps) {
  // The button is not disabled once claimed, because the parent answers a second press with a
  // message. The article's label is what the screen's tests find cards by.
  return (
    <article
      className={claimed ? `${styles.card} ${styles.claimed}` : styles.card}
      aria-label={`${voucher.gameName} ${voucher.amount} 元券`}
    >
      <div className={styles.value}>
        <p className={styles.amount}>
          <span className={styles.currency}>¥</span>
          {voucher.amount}
        </p>
        <p className={styles.min}>满{voucher.minSpend}可用</p>
      </div>
      <div className={styles.body}>
        <p className={styles.name}>{voucher.gameName}</p>
        <p className={styles.meta}>
          {voucherKindLabel(voucher.kind)} · {voucher.expire} 到期
        </p>
      </div>
      <button type="button" className={styles.button} onClick={() => onClaim(voucher)}>
        {claimed ? "已领取" : "领取"}
      </button>
    </article>
  );
}
