import { useId, useState } from "react";
import type { GameRecord } from "../../../common/records";
import { CoinIcon } from "../../shell/icons";
import { useSoftCoinOrder } from "../../wallet/useSoftCoinOrder";
import { RECHARGE_AMOUNTS, RECHARGE_NOTE } from "../detailRules";
import styles from "./RechargeCard.module.css";

/** Files a soft-currency recharge order for the game; an operator fulfils it later. */
export function RechargeCard({ game }: { game: GameRecord }) {
  const [amount, setAmount] = useState<number>(RECHARGE_AMOUNTS[0]);
  const { submitting, submit } = useSoftCoinOrder();
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 className={styles.title} id={titleId}>
        <CoinIcon size={20} />
        游戏充值（软件币结算）
      </h2>
      <div className={styles.amounts}>
        {RECHARGE_AMOUNTS.map((value) => (
          <button
            key={value}
            type="button"
            className={value === amount ? `${styles.amount} ${styles.chosen}` : styles.amount}
            aria-pressed={value === amount}
            onClick={() => setAmount(value)}
          >
            {/* One text node, as in the markup the service draws: the page takes it over untouched. */}
            {`${value} 币`}
          </button>
        ))}
      </div>
      <button type="button" className={styles.submit} disabled={submitting} onClick={() => void submit(game, amount)}>
        {submitting ? "提交中…" : `提交 ${amount} 软件币充值订单`}
      </button>
      <p className={styles.note}>{RECHARGE_NOTE}</p>
    </section>
  );
}
