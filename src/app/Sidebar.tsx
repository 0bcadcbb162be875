import { Icon } from "../shell/icons";
import { NAV_ENTRIES } from "./navEntries";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";

/** Left column for wide windows: brand, navigation and the download foot. */
export function Sidebar() {
  const { route, navigate, dlTasks, queue } = useApp();
  const busy = dlTasks.filter((task) => task.state === "downloading" || task.state === "queued").length;
  const active = typeof queue?.stats === "function" ? queue.stats().active : 0;

  return (
    <aside className="sidebar">
      <button type="button" className="sidebar__brand" onClick={() => navigate(ROUTES.HOME)}>
        <span className="sidebar__mark">游</span>
        <span className="sidebar__brand-text">
          <strong>zade</strong>
          <small>朔禾的工作室</small>
        </span>
      </button>
      <nav className="sidebar__nav" aria-label="主导航">
        {NAV_ENTRIES.map((entry) => {
          const isActive = route.name === entry.route;
          return (
            <button
              key={entry.route}
              type="button"
              className={isActive ? "sidebar__item is-active" : "sidebar__item"}
              aria-current={isActive ? "page" : undefined}
              onClick={() => navigate(entry.route)}
            >
              <Icon name={entry.icon} size={18} />
              <span>{entry.label}</span>
              {entry.route === ROUTES.DOWNLOAD && busy > 0 ? <span className="badge">{busy}</span> : null}
            </button>
          );
        })}
      </nav>
      <div className="sidebar__foot">
        <span>下载中 {active}</span>
        <button type="button" className="sidebar__admin" onClick={() => navigate(ROUTES.ADMIN_LOGIN)}>
          管理后台
        </button>
      </div>
    </aside>
  );
}
