import styles from "./ConsoleMoneySections.module.css";

export type ConsoleMoneySectionsProps = { onGamesChanged?: () => void };

// Stand-in until the money sections land: grant, redeem, accounts and the operation log.
/** The console's money sections, in their order. */
export function ConsoleMoneySections(_props: ConsoleMoneySectionsProps) {
  return (
    <section className={styles.section} aria-label="账户与订单">
      <p className={styles.text}>…</p>
    </section>
  );
}
