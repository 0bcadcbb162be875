import controls from "./moneyControls.module.css";
import styles from "./Pager.module.css";

export type PagerProps = {
  /** Cursors of the pages after the first, up to the one shown. */
  at: readonly string[];
  nextCursor: string | null;
  onPage: (at: string[]) => void;
  label: string;
};

/** "上一页 · 第 N 页 · 下一页" under a list that the service pages. */
export function Pager({ at, nextCursor, onPage, label }: PagerProps) {
  if (at.length === 0 && nextCursor === null) return null;
  return (
    <nav className={styles.pager} aria-label={label}>
      <button
        type="button"
        className={controls.button}
        disabled={at.length === 0}
        onClick={() => onPage(at.slice(0, -1))}
      >
        上一页
      </button>
      <span className={styles.page}>第 {at.length + 1} 页</span>
      <button
        type="button"
        className={controls.button}
        disabled={nextCursor === null}
        onClick={() => nextCursor !== null && onPage([...at, nextCursor])}
      >
        下一页
      </button>
    </nav>
  );
}
