import type { ReactNode } from "react";
import styles from "./WalletBanner.module.css";

/** The line under a wallet screen's title; `live` marks a real payment or ledger behind it. */
export function WalletBanner({ live, children }: { live: boolean; children: ReactNode }) {
  return (
    <p className={live ? `${styles.banner} ${styles.live}` : styles.banner}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.text}>{children}</span>
    </p>
  );
}
