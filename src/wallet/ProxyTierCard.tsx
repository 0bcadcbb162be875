/*
 * Draws the tier picker of the proxy recharge: one toggle button per tier and, below them, a cost
 * summary while a tier is chosen. It keeps no state of its own. A click hands the tier's id to
 * onChoose, and the highlight moves only once the parent passes a new chosen tier back.
 */
import type { ProxyTier } from "../../common/records";
import { tierDiscount } from "./proxyRules";
import { WalletCard } from "./WalletCard";
import styles from "./ProxyTierCard.module.css";

export type ProxyTierCardProps = {
  tiers: ProxyTier[];
  /**
   * An empty tiers list reads as "none on offer" only once this is true; before that the loading
   * line shows instead.
   */
  loaded: boolean;
  chosen: ProxyTier | null;
  onChoose: (id: string) => void;
};

/** The proxy tiers and what the chosen one costs. */
export function ProxyTierCard({ tiers, loaded, chosen, onChoose }: ProxyTierCardProps) {
  return (
    <WalletCard title="选择档位" labelledId="proxy-tiers">
      {!loaded ? <p className={styles.muted}>正在读取档位…</p> : null}
      {loaded && tiers.length === 0 ? <p className={styles.muted}>暂无可用档位</p> : null}
      <div className={styles.tiers}>
        {tiers.map((tier) => {
          // Compared by id rather than by object, so the highlight survives a reloaded list; a
          // null choice matches no tier.
          const active = chosen?.id === tier.id;
          return (
            <button
              key={tier.id}
              type="button"
              className={active ? `${styles.tier} ${styles.active}` : styles.tier}
              aria-pressed={active}
              onClick={() => onChoose(tier.id)}
            >
              <span className={styles.rmb}>¥{tier.rmb}</span>
              <span className={styles.coins}>{tier.coins} 软件币</span>
              <span className={styles.discount}>{tierDiscount(tier)}</span>
            </button>
          );
        })}
      </div>
      {chosen ? (
        <p className={styles.summary}>
          折前面值 {chosen.listCoins} 软币，实付 <strong className={styles.paid}>{chosen.coins}</strong> 软件币（0.05
          折）。游戏内到账的是 「{chosen.rmb} 元」充值额度。
        </p>
      ) : null}
    </WalletCard>
  );
}
