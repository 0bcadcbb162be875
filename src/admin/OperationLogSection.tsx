/*
 * Shows the operators' log as a list that loads on mount, reloads whenever the log-change signal
 * fires, and reloads on the button. All three go through the same `reload`, and the button is
 * disabled while a load runs.
 */
import { useEffect } from "react";
import type { AdminLogEntry } from "../../common/records";
import { MoneySection } from "./MoneySection";
import controls from "./moneyControls.module.css";
import { onLogChange } from "./operationLogSignal";
import { formatDateTime } from "./orderText";
import styles from "./OperationLogSection.module.css";
import { useLoadedList } from "./useLoadedList";
import { useMoneyOperations } from "./useMoneyOperations";

/**
 * An entry whose id is missing, 0 or empty is keyed by its position, so the third such entry in
 * the list gets "entry-2".
 */
const entryKey = (entry: AdminLogEntry, index: number) => (entry.id ? String(entry.id) : `entry-${index}`);

/** "管理员操作日志": the operators' actions as the backend recorded them. */
export function OperationLogSection() {
  const operations = useMoneyOperations();
  const log = useLoadedList(operations.listAdminLog, "");
  // Taken out of `log` so that the effect depends on the function alone. It has to keep its
  // identity between renders, because a new one would subscribe and load again.
  const reload = log.reload;

  useEffect(() => {
    void reload();
    // The function returned by `onLogChange` serves as the effect's cleanup, which ends the
    // subscription on unmount or before a new one is made.
    return onLogChange(() => void reload());
  }, [reload]);

  return (
    <MoneySection title="管理员操作日志" subtitle="加币 / 配礼包 / 删游戏 / 核销 等操作留痕，便于追溯">
      <div className={controls.row}>
        <button type="button" className={controls.button} disabled={log.loading} onClick={() => void reload()}>
          {log.loading ? "刷新中…" : "刷新"}
        </button>
      </div>
      {log.items.length === 0 ? (
        <p className={styles.empty}>暂无操作记录</p>
      ) : (
        <ul className={styles.list} aria-label="操作记录">
          {log.items.map((entry, index) => (
            <li key={entryKey(entry, index)} className={styles.row}>
              <p className={styles.action}>
                {entry.action}
                {entry.operator ? <span className={styles.operator}>{entry.operator}</span> : null}
              </p>
              <p className={styles.detail}>
                {entry.detail || entry.target || ""} · {formatDateTime(entry.createdAt)}
              </p>
            </li>
          ))}
        </ul>
      )}
    </MoneySection>
  );
}
