/*
 * Draws a controlled group of filter buttons. It holds no selection itself: a click only hands the
 * tab's key to onSelect, and the highlight moves once the parent passes a new selected.
 */
import { focusByArrows } from "../shell/arrowFocus";
import styles from "./FilterTabs.module.css";

export type FilterTab<K extends string> = { readonly key: K; readonly label: string };

type FilterTabsProps<K extends string> = {
  label: string;
  /**
   * The keys double as React keys, so they must be distinct within one row.
   */
  tabs: readonly FilterTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
};

/** A row of filter tabs; the selected one is highlighted and pressed. */
export function FilterTabs<K extends string>({ label, tabs, selected, onSelect }: FilterTabsProps<K>) {
  return (
    <div className={styles.tabs} role="group" aria-label={label} onKeyDown={focusByArrows("horizontal")}>
      {tabs.map((tab) => (
        <button
          key={tab.key}
          type="button"
          className={tab.key === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
          aria-pressed={tab.key === selected}
          onClick={() => onSelect(tab.key)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
