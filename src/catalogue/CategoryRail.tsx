import type { CategoryEntry } from "./categoryView";
import { focusByArrows } from "../shell/arrowFocus";
import hidden from "../shell/visuallyHidden.module.css";
import styles from "./CategoryRail.module.css";

export type CategoryRailProps = {
  categories: readonly CategoryEntry[];
  total: number;
  selected: string;
  onSelect: (category: string) => void;
};

/** The category choice: "全部" then each category with its count; the chosen one is pressed. */
export function CategoryRail({ categories, total, selected, onSelect }: CategoryRailProps) {
  const entries = [{ name: "", label: "全部", count: total }, ...categories.map((c) => ({ ...c, label: c.name }))];
  return (
    <div className={styles.rail} role="group" aria-label="游戏分类" onKeyDown={focusByArrows("both")}>
      {entries.map((entry) => (
        <button
          key={entry.name || "all"}
          type="button"
          className={styles.item}
          aria-pressed={entry.name === selected}
          onClick={() => onSelect(entry.name)}
        >
          <span className={styles.name}>{entry.label}</span>{" "}
          <span className={styles.count}>
            {/* One text node, as in the markup the service draws: the page takes it over untouched. */}
            {`${entry.count} `}
            <span className={hidden.hidden}>款</span>
          </span>
        </button>
      ))}
    </div>
  );
}
