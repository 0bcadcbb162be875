/*
 * Draws a month that signInView has already worked out, so no dates are computed here. The blanks
 * come first and push day 1 under its weekday: a month starting on Sunday has none, as the weekday
 * row begins there.
 */
import type { SignInView } from "./signInView";
import { WEEKDAYS } from "./signInView";
import styles from "./SignInCalendar.module.css";

/** The month grid: weekday names from Sunday, leading blanks, one cell per day. */
export function SignInCalendar({ view }: { view: SignInView }) {
  return (
    <div className={styles.calendar}>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAYS.map((name) => (
          <span key={name} className={styles.weekday}>
            {name}
          </span>
        ))}
      </div>
      <ol className={styles.grid} aria-label={`${view.month} 日历`}>
        {Array.from({ length: view.blanks }, (_, i) => (
          <li key={`blank-${i}`} className={styles.blank} aria-hidden="true" />
        ))}
        {view.cells.map((cell) => {
          // The classes add up, because one day can be both today and signed.
          const classes = [styles.cell];
          if (cell.signed) classes.push(styles.signed);
          if (cell.today) classes.push(styles.today);
          if (cell.future) classes.push(styles.future);
          // Empty parts are filtered out so no stray separator is left. Day 7, today and signed,
          // reads "7 日，今天，已签到", while a plain day reads "8 日". The dot and the gift mark are
          // hidden from assistive technology, so the signed state has to be spoken here.
          const state = [cell.today ? "今天" : "", cell.signed ? "已签到" : ""].filter(Boolean).join("，");
          return (
            <li
              key={cell.key}
              className={classes.join(" ")}
              aria-current={cell.today ? "date" : undefined}
              aria-label={`${cell.day} 日${state ? `，${state}` : ""}`}
            >
              <span className={styles.day}>{cell.day}</span>
              {cell.signed ? <span className={styles.dot} aria-hidden="true" /> : null}
              {cell.gift ? (
                <span className={styles.gift} aria-hidden="true">
                  🎁
                </span>
              ) : null}
            </li>
          );
        })}
      </ol>
    </div>
  );
}
