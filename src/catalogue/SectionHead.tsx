/*
 * Renders a section's heading row from its props alone; it keeps no state and hands a click on the
 * optional button straight to the caller's action.
 */
import { ForwardIcon } from "../shell/icons";
import styles from "./SectionHead.module.css";

export type SectionHeadProps = {
  title: string;
  subtitle?: string;
  /**
   * An omitted or empty label falls back to the default wording, so a caller can pass just the
   * action.
   */
  more?: { label?: string; action: () => void };
};

/** The title line above a section, with an optional "more" button on the right. */
export function SectionHead({ title, subtitle, more }: SectionHeadProps) {
  return (
    <div className={styles.head}>
      <div className={styles.titles}>
        <h2 className={styles.title}>
          <span className={styles.dot} aria-hidden="true" />
          {title}
        </h2>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {more ? (
        <button type="button" className={styles.more} onClick={more.action}>
          {more.label || "更多"}
          <ForwardIcon size={16} />
        </button>
      ) : null}
    </div>
  );
}
