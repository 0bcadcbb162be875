import { Icon } from "../shell/icons";
import { NAV_ENTRIES } from "./navEntries";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";

/** Bottom tab bar for narrow windows. */
export function TabBar() {
  const { route, navigate, dlTasks, queue } = useApp();
  const active = typeof queue?.stats === "function" ? queue.stats().active : 0;
  const badge = active > 0 ? active : dlTasks.filter((task) => task.state === "downloading").length;

  return (
    <nav className="tabbar" aria-label="底部导航">
      {NAV_ENTRIES.map((entry) => {
        const isActive = route.name === entry.route;
        return (
          <button
            key={entry.route}
            type="button"
            className={isActive ? "tabbar__item is-active" : "tabbar__item"}
            aria-current={isActive ? "page" : undefined}
            onClick={() => navigate(entry.route)}
          >
            <span className="tabbar__icon">
              <Icon name={entry.icon} size={22} filled={isActive} />
              {entry.route === ROUTES.DOWNLOAD && badge > 0 ? <span className="badge">{badge}</span> : null}
            </span>
            <span>{entry.tabLabel}</span>
          </button>
        );
      })}
    </nav>
  );
}
