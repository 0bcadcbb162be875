import type { ReactNode } from "react";
import styles from "./WalletCard.module.css";

export type WalletCardProps = { title?: string; children: ReactNode; labelledId?: string };

/** A card of the wallet screens: an optional title over its content. */
export function WalletCard({ title, children, labelledId }: WalletCardProps) {
  return (
    <section className={styles.card} aria-labelledby={title ? labelledId : undefined}>
      {title ? (
        <h2 id={labelledId} className={styles.title}>
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}
