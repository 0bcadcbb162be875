/*
 * Lists the operation log one page at a time, filtered by action, search text and dates. The
 * filters and the cursor trail live in the parent's view: controls call show with a change, the
 * new view comes back as a prop, and the query and its key are built from it for usePage. The list
 * can also be reloaded by the button or by a log change signalled from elsewhere. Old entries stay
 * visible during a reload, as the loading notice needs an empty list.
 */
import { useEffect } from "react";
import { facade } from "../data/facade";
import { EmptyState } from "../shell/EmptyState";
import { dayBound, type ConsoleView } from "./consoleRoute";
import { DateRange } from "./DateRange";
import { LOG_ACTIONS } from "../../common/records";
import { changeText } from "./logText";
import controls from "./moneyControls.module.css";
import { Notice } from "./Notice";
import { onLogChange } from "./operationLogSignal";
import { formatDateTime } from "./orderText";
import { Pager } from "./Pager";
import { SearchField } from "./SearchField";
import styles from "./LogTab.module.css";
import { usePage } from "./usePage";

export type LogTabProps = {
  view: ConsoleView;
  /**
   * Takes only the parts of the view that change. The filter controls also send an empty trail,
   * because a cursor taken under the old filter does not fit the new result.
   */
  show: (next: Partial<ConsoleView>) => void;
  describeFailure: (error: unknown, fallback: string) => string;
};

/** "日志": who did what and when, each changed field before → after; by action, search and date. */
export function LogTab({ view, show, describeFailure }: LogTabProps) {
  // Built anew on each render from the view, so it must not serve as a dependency by identity.
  const query = { action: view.action, q: view.q, from: dayBound(view.from), to: dayBound(view.to, true) };
  // The last cursor of the trail opens the current page; null asks for the first.
  const cursor = view.at.at(-1) ?? null;
  // The JSON string stands for the filters and cursor by value: a render with the same view gives
  // an equal string, while changing q from "" to "abc" or moving to another cursor gives a
  // different one. A new filter must go into query to be part of both the request and this key.
  const page = usePage(
    () => facade.consoleOperations().logPage({ ...query, cursor }),
    JSON.stringify([query, cursor]),
    describeFailure,
    "加载操作日志失败",
  );
  // Taken out of page so the subscription below depends on the function alone, not on the whole
  // page result.
  const reload = page.reload;
  // A pack save elsewhere in the console writes an entry worth showing at once.
  useEffect(() => onLogChange(() => void reload()), [reload]);
  return (
    <section className={styles.log} aria-labelledby="log-title">
      <h3 id="log-title" className={styles.title}>
        管理员操作日志
      </h3>
      <p className={styles.subtitle}>加币 / 配礼包 / 删游戏 / 核销 等操作留痕，便于追溯</p>
      <div className={controls.row}>
        <select
          className={controls.select}
          aria-label="操作类型"
          value={view.action}
          onChange={(event) => show({ action: event.target.value, at: [] })}
        >
          <option value="">全部操作</option>
          {LOG_ACTIONS.map((action) => (
            <option key={action} value={action}>
              {action}
            </option>
          ))}
        </select>
        <SearchField
          label="搜索日志"
          placeholder="手机号 / 游戏 / 核销码 / 操作人"
          value={view.q}
          onSearch={(q) => show({ q, at: [] })}
        />
        <DateRange from={view.from} to={view.to} onChange={(range) => show({ ...range, at: [] })} />
        <button type="button" className={controls.button} disabled={page.loading} onClick={() => void page.reload()}>
          {page.loading ? "刷新中…" : "刷新"}
        </button>
      </div>
      {page.error ? <Notice notice={{ kind: "error", text: page.error }} /> : null}
      {page.loading && page.items.length === 0 ? (
        <EmptyState icon="⏳" title="加载中…" />
      ) : page.items.length === 0 && !page.error ? (
        <EmptyState icon="📝" title={view.q || view.action ? "没有相符的操作记录" : "暂无操作记录"} />
      ) : (
        <ul className={styles.list}>
          {page.items.map((entry) => (
            <li key={entry.id} className={styles.entry}>
              <p className={styles.head}>
                <strong>{entry.action}</strong>
                {entry.operator ? <span className={styles.operator}>{entry.operator}</span> : null}
                <time className={styles.time}>{formatDateTime(entry.createdAt)}</time>
              </p>
              <p className={styles.detail}>{entry.detail || entry.target || ""}</p>
              {entry.changes && entry.changes.length > 0 ? (
                <ul className={styles.changes} aria-label="变更">
                  {entry.changes.map((change, index) => (
                    <li key={index}>{changeText(change)}</li>
                  ))}
                </ul>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      <Pager at={view.at} nextCursor={page.nextCursor} onPage={(at) => show({ at })} label="日志分页" />
    </section>
  );
}
