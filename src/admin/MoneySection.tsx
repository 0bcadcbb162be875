/*
 * Lays out a titled card with an optional subtitle above whatever content it is given.
 */
import { useId, type ReactNode } from "react";
import styles from "./MoneySection.module.css";

export type MoneySectionProps = { title: string; subtitle?: string; children: ReactNode };

/** One card of the console's money tools, named by its heading. */
export function MoneySection({ title, subtitle, children }: MoneySectionProps) {
  // Generated per card, so several cards on one page each point to their own heading.
  const headingId = useId();
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <div className={styles.head}>
        <h2 id={headingId} className={styles.title}>
          {title}
        </h2>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {children}
    </section>
  );
}
