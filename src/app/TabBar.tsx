/*
 * Draws the same entries as the sidebar for narrow windows, with the shorter tabLabel texts. Its
 * download badge stands for running tasks only, and arrow keys on the nav element move the focus
 * between the buttons.
 */
import { Icon } from "../shell/icons";
import { focusByArrows } from "../shell/arrowFocus";
import { NAV_ENTRIES } from "./navEntries";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import styles from "./TabBar.module.css";

/** Bottom tab bar for narrow windows. */
export function TabBar() {
  const { route, navigate, dlTasks, queue } = useApp();
  const active = typeof queue?.stats === "function" ? queue.stats().active : 0;
  // The queue's own number wins when it is above 0; otherwise the downloading tasks in dlTasks are
  // counted. One running and two queued tasks give 1, since waiting ones are not included.
  const badge = active > 0 ? active : dlTasks.filter((task) => task.state === "downloading").length;

  return (
    <nav className={styles.tabbar} aria-label="底部导航" onKeyDown={focusByArrows("horizontal")}>
      {NAV_ENTRIES.map((entry) => {
        const isActive = route.name === entry.route;
        return (
          <button
            key={entry.route}
            type="button"
            className={isActive ? `${styles.item} ${styles.active}` : styles.item}
            aria-current={isActive ? "page" : undefined}
            onClick={() => navigate(entry.route)}
          >
            <span className={styles.icon}>
              <Icon name={entry.icon} size={22} filled={isActive} />
              {entry.route === ROUTES.DOWNLOAD && badge > 0 ? <span className={styles.badge}>{badge}</span> : null}
            </span>
            <span className={styles.label}>{entry.tabLabel}</span>
          </button>
        );
      })}
    </nav>
  );
}
