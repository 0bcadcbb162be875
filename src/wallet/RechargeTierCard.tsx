/*
 * Draws the recharge tiers as toggle buttons, with a pay button and a link-like button to proxy
 * recharge below them. It holds no state: a click hands the tier to the parent through onChoose,
 * and the new choice comes back as the chosen prop, which updates both the highlight and the pay
 * label.
 */
import type { PaymentMode } from "./paymentMode";
import { RECHARGE_TIERS, type RechargeTier } from "./rechargeTiers";
import { WalletCard } from "./WalletCard";
import styles from "./RechargeTierCard.module.css";

export type RechargeTierCardProps = {
  mode: PaymentMode;
  chosen: RechargeTier | null;
  paying: boolean;
  onChoose: (tier: RechargeTier) => void;
  onPay: () => void;
  onProxy: () => void;
};

/** The tiers, the pay button of the mode and the way to proxy recharge. */
export function RechargeTierCard({ mode, chosen, paying, onChoose, onPay, onProxy }: RechargeTierCardProps) {
  const yuan = chosen?.yuan ?? 0;
  const coins = chosen?.coins ?? 0;
  // Choosing the 30 yuan tier gives "¥30（得 3000 软件币）"; with no tier both numbers read 0. Only
  // paying disables the button, so onPay can also fire while nothing is chosen.
  const payLabel =
    mode === "qrpay" ? `生成付款码 · ¥${yuan}（得 ${coins} 软件币）` : `立即充值 ¥${yuan}（得 ${coins} 软件币）`;
  return (
    <WalletCard title="选择充值档位" labelledId="recharge-tiers">
      <div className={styles.tiers}>
        {RECHARGE_TIERS.map((tier) => {
          // Tiers are matched by their yuan amount, which is also the list key, so two tiers must
          // not share one.
          const active = chosen?.yuan === tier.yuan;
          return (
            <button
              key={tier.yuan}
              type="button"
              className={active ? `${styles.tier} ${styles.active}` : styles.tier}
              aria-pressed={active}
              onClick={() => onChoose(tier)}
            >
              {"tag" in tier ? <span className={styles.tag}>{tier.tag}</span> : null}
              <span className={styles.yuan}>¥{tier.yuan}</span>
              <span className={styles.coins}>{tier.coins} 软件币</span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.pay} onClick={onPay} disabled={paying} aria-busy={paying}>
        {payLabel}
      </button>
      <p className={styles.note}>充值所得为平台软件币（金币），可在游戏详情页「用软件币充值」消费。</p>
      <button type="button" className={styles.proxy} onClick={onProxy}>
        已有软件币？去「代充值」给任意游戏充值（0.05 折）
      </button>
    </WalletCard>
  );
}
