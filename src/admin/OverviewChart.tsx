/*
 * Scales each day's recharge against the highest day and draws it as a bar, with the first and
 * last day as labels below the axis. The drawing is hidden from assistive technology, so the table
 * must keep carrying the same days.
 */
import type { DayFigures } from "../../common/records";
import { yuanText } from "./figureText";
import styles from "./OverviewTab.module.css";

/**
 * Units of the viewBox, not pixels. The box is 20 units taller than HEIGHT to make room for the
 * labels.
 */
const WIDTH = 600;
const HEIGHT = 160;

/** Daily recharges as bars in plain SVG; the same figures follow as a table for screen readers. */
export function OverviewChart({ days }: { days: readonly DayFigures[] }) {
  // At least 1, so days without any recharge give bars of height 0 instead of a division by zero;
  // an empty list also ends up at 1.
  const top = Math.max(1, ...days.map((day) => day.rechargeFen));
  // With 30 days a slot is 20 units wide: the bar takes 14 of them and starts 3 in.
  const slot = WIDTH / Math.max(1, days.length);
  return (
    <>
      <svg className={styles.chart} viewBox={`0 0 ${WIDTH} ${HEIGHT + 20}`} aria-hidden="true" focusable="false">
        <line x1="0" y1={HEIGHT} x2={WIDTH} y2={HEIGHT} className={styles.axis} />
        {days.map((day, index) => {
          // The highest day reaches 152 of the 160 units, leaving 8 free above it. A day with half
          // that amount gets 76 and starts at y = 84.
          const height = Math.round((day.rechargeFen / top) * (HEIGHT - 8));
          return (
            <rect
              key={day.day}
              className={styles.bar}
              x={index * slot + slot * 0.15}
              y={HEIGHT - height}
              width={slot * 0.7}
              height={height}
            />
          );
        })}
        {days.length > 0 ? (
          <>
            <text x="0" y={HEIGHT + 16} className={styles.tick}>
              {days[0].day.slice(5)}
            </text>
            <text x={WIDTH} y={HEIGHT + 16} textAnchor="end" className={styles.tick}>
              {days[days.length - 1].day.slice(5)}
            </text>
          </>
        ) : null}
      </svg>
      <table className={styles.hiddenTable}>
        <caption>近 30 天每日充值明细</caption>
        <thead>
          <tr>
            <th scope="col">日期</th>
            <th scope="col">充值（元）</th>
            <th scope="col">到账金币</th>
            <th scope="col">核销订单</th>
            <th scope="col">新玩家</th>
          </tr>
        </thead>
        <tbody>
          {days.map((day) => (
            <tr key={day.day}>
              <th scope="row">{day.day}</th>
              <td>{yuanText(day.rechargeFen)}</td>
              <td>{day.rechargeCoins}</td>
              <td>{day.redeemedOrders}</td>
              <td>{day.newPlayers}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
