/*
 * Draws a single-choice row of chips and keeps no selection of its own: a press only reports a
 * value through onSelect, and the pressed look changes once the parent passes that value back as
 * selected.
 */
import { focusByArrows } from "../shell/arrowFocus";
import styles from "./EditionBar.module.css";

export type EditionBarProps = {
  /**
   * Each entry serves as both React key and visible text, so entries must be distinct.
   */
  editions: readonly string[];
  selected: string;
  onSelect: (edition: string) => void;
};

/** "全部版本" and one chip per edition; a second press on the chosen edition clears it. */
export function EditionBar({ editions, selected, onSelect }: EditionBarProps) {
  return (
    <div className={styles.bar} role="group" aria-label="版本类型" onKeyDown={focusByArrows("horizontal")}>
      <button type="button" className={styles.chip} aria-pressed={selected === ""} onClick={() => onSelect("")}>
        全部版本
      </button>
      {editions.map((edition) => (
        <button
          key={edition}
          type="button"
          className={styles.chip}
          aria-pressed={edition === selected}
          onClick={() => onSelect(edition === selected ? "" : edition)}
        >
          {edition}
        </button>
      ))}
    </div>
  );
}
