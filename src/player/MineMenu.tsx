/*
 * Draws one button for each entry of the fixed menu list and hands the whole entry to the caller
 * on a tap; where it leads is decided there, so the grid holds no state or routes.
 */
import { Icon } from "../shell/icons";
import { MINE_MENU, type MineEntry } from "./mineMenu";
import styles from "./MineMenu.module.css";

/** The grid of player features, four to a row. */
export function MineMenu({ onChoose }: { onChoose: (entry: MineEntry) => void }) {
  return (
    <nav className={styles.grid} aria-label="我的功能">
      {MINE_MENU.map((entry) => (
        <button key={entry.key} type="button" className={styles.entry} onClick={() => onChoose(entry)}>
          <span className={styles.icon}>
            <Icon name={entry.icon} size={22} />
          </span>
          <span className={styles.label}>{entry.label}</span>
        </button>
      ))}
    </nav>
  );
}
