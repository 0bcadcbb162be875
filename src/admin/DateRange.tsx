/*
 * Renders two controlled date inputs whose values live in the parent. An empty string stands for
 * an open end, and each date limits the other input through min or max; an empty one becomes
 * undefined, which leaves the limit off.
 */
import type { ConsoleView } from "./consoleRoute";
import controls from "./moneyControls.module.css";
import styles from "./DateRange.module.css";

export type DateRangeProps = {
  from: string;
  to: string;
  /**
   * Receives both ends on each change, the edited one and the other as it was, so the parent can
   * store the range as it comes.
   */
  onChange: (range: Pick<ConsoleView, "from" | "to">) => void;
};

/** A first and a last day, either of which may be left open. */
export function DateRange({ from, to, onChange }: DateRangeProps) {
  return (
    <>
      <label className={styles.date}>
        <span>从</span>
        <input
          className={controls.input}
          type="date"
          aria-label="开始日期"
          value={from}
          max={to || undefined}
          onChange={(event) => onChange({ from: event.target.value, to })}
        />
      </label>
      <label className={styles.date}>
        <span>到</span>
        <input
          className={controls.input}
          type="date"
          aria-label="结束日期"
          value={to}
          min={from || undefined}
          onChange={(event) => onChange({ from, to: event.target.value })}
        />
      </label>
    </>
  );
}
