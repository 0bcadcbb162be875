/*
 * Draws the wide-window navigation from NAV_ENTRIES and shows download activity in two places with
 * two different counts. The badge on the download entry is counted from dlTasks in the context,
 * while the foot asks the queue itself for its active number. Clicks go through navigate, and the
 * route that comes back through the context marks the active entry.
 */
import { Icon } from "../shell/icons";
import { NAV_ENTRIES } from "./navEntries";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import styles from "./Sidebar.module.css";

/** Left column for wide windows: brand, navigation and the download foot. */
export function Sidebar() {
  const { route, navigate, dlTasks, queue } = useApp();
  // Waiting tasks count here too: one downloading and two queued give a badge of 3, while the foot
  // reads 1. Paused tasks are left out.
  const busy = dlTasks.filter((task) => task.state === "downloading" || task.state === "queued").length;
  // Without a queue, or with one that has no stats function, the foot shows 0 instead of throwing.
  const active = typeof queue?.stats === "function" ? queue.stats().active : 0;

  return (
    <aside className={styles.sidebar}>
      <button type="button" className={styles.brand} onClick={() => navigate(ROUTES.HOME)}>
        <span className={styles.mark} aria-hidden="true">
          游
        </span>
        <span className={styles.brandText}>
          <strong className={styles.brandName}>zade</strong>
          <small className={styles.brandLine}>朔禾的工作室</small>
        </span>
      </button>
      <nav className={styles.nav} aria-label="主导航">
        {NAV_ENTRIES.map((entry) => {
          // Names must match exactly, so on a route that is not among the entries, such as search
          // results, no item is marked.
          const isActive = route.name === entry.route;
          return (
            <button
              key={entry.route}
              type="button"
              className={isActive ? `${styles.item} ${styles.active}` : styles.item}
              aria-current={isActive ? "page" : undefined}
              onClick={() => navigate(entry.route)}
            >
              <Icon name={entry.icon} size={18} />
              <span className={styles.label}>{entry.label}</span>
              {entry.route === ROUTES.DOWNLOAD && busy > 0 ? <span className={styles.badge}>{busy}</span> : null}
            </button>
          );
        })}
      </nav>
      <div className={styles.foot}>
        {/* One text node, as in the markup the service draws: the page takes it over untouched. */}
        <span>{`下载中 ${active}`}</span>
        <button type="button" className={styles.admin} onClick={() => navigate(ROUTES.ADMIN_LOGIN)}>
          管理后台
        </button>
      </div>
    </aside>
  );
}
