/*
 * Draws the schedule of server openings as a timeline for the chosen tab. The catalogue's games
 * are grouped by tab, and the selected tab picks both the group to list and the wording shown when
 * it is empty. A row keeps no state and hands its game back through callbacks, one opening the
 * detail page, the other flipping the reminder and confirming it with a toast. While the catalogue
 * loads, placeholders take the timeline's place.
 */
import { useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { arrowTarget } from "../shell/arrowFocus";
import type { GameRecord } from "../../common/records";
import { CalendarIcon, ClockIcon, FlameIcon } from "../shell/icons";
import { EmptyState } from "../shell/EmptyState";
import { Skeleton } from "../shell/Skeleton";
import { useApp } from "../shell/useApp";
import { displayText } from "./gameDisplay";
import { SERVER_TABS, buildServerSchedule, formatServerTime, serverNameOf, type ServerTabKey } from "./serverSchedule";
import { useReminders } from "./useReminders";
import styles from "./ServerScreen.module.css";

/** The time text split at its first space: day word or date, and the clock ("—" while unannounced). */
function timeParts(openAt: unknown): { day: string; clock: string } {
  const text = formatServerTime(openAt);
  // A text without a space counts as unannounced and is replaced by the dash. In a text such as
  // "今天 10:00" the space is at index 2, giving the day "今天" and the clock "10:00". Any further
  // space stays in the clock.
  const space = text.indexOf(" ");
  return space < 0 ? { day: "", clock: "—" } : { day: text.slice(0, space), clock: text.slice(space + 1) };
}

type NodeProps = {
  game: GameRecord;
  // The coming tab spans several days, so its nodes also name the date.
  showDate: boolean;
  reminded: boolean;
  onOpen: (game: GameRecord) => void;
  onToggle: (game: GameRecord) => void;
};

function ServerNode({ game, showDate, reminded, onOpen, onToggle }: NodeProps) {
  const name = displayText(game.name);
  // Empty parts go before the join, so a game with only a category shows no stray separator.
  const facts = [displayText(game.category), displayText(game.edition)].filter(Boolean).join(" · ");
  // Also put before the game's name in the button's aria-label, which lets a screen reader tell
  // the rows' buttons apart.
  const label = reminded ? "已提醒" : "提醒我";
  const { day, clock } = timeParts(game.serverOpenAt);
  return (
    <li className={styles.node}>
      <span className={styles.when}>
        <span className={styles.time}>{clock}</span>
        {showDate && day ? <span className={styles.date}>{day}</span> : null}
      </span>
      <span className={styles.marker} aria-hidden="true">
        <ClockIcon size={16} />
      </span>
      <div className={styles.card}>
        <button type="button" className={styles.info} onClick={() => onOpen(game)}>
          <span className={styles.name}>{name}</span>
          <span className={styles.server}>{serverNameOf(game)}</span>
          <span className={styles.facts}>
            <FlameIcon size={14} className={styles.flame} />
            <span className={styles.factsText}>{facts}</span>
          </span>
        </button>
        <button
          type="button"
          className={reminded ? `${styles.remind} ${styles.reminded}` : styles.remind}
          aria-label={`${label} ${name}`}
          onClick={() => onToggle(game)}
        >
          {label}
        </button>
      </div>
    </li>
  );
}

/** The server-opening schedule: four day tabs, a timeline per tab and reminder marks. */
export function ServerScreen() {
  const { games, loading, navigate, showToast } = useApp();
  // Regrouped when the games change, not on every tab switch or reminder.
  const schedule = useMemo(() => buildServerSchedule(games), [games]);
  const [tab, setTab] = useState<ServerTabKey>("today");
  const { isReminded, toggleReminder } = useReminders();
  // Lets a key press focus another tab's button. React sets an entry to null when its button is
  // removed, hence the null in the type.
  const tabRefs = useRef<Partial<Record<ServerTabKey, HTMLButtonElement | null>>>({});
  // Prefix of the ids that tie the tabs and the panel together, unique to each mounted screen.
  const baseId = useId();

  // find can return undefined, so the first tab stands in for a key that SERVER_TABS lacks.
  const selected = SERVER_TABS.find((entry) => entry.key === tab) ?? SERVER_TABS[0];
  const list = schedule[selected.key];

  const open = (game: GameRecord) => navigate("detail", { id: game.id });
  const toggle = (game: GameRecord) => {
    // The result is taken as the state after the flip, and it decides which toast appears.
    const marked = toggleReminder(game.id);
    showToast(marked ? `已订阅 ${displayText(game.name)} 开服提醒` : "已取消提醒");
  };

  // Arrow keys, Home and End move between the tabs, as in any tab list.
  const onTabKey = (event: KeyboardEvent) => {
    const index = SERVER_TABS.findIndex((entry) => entry.key === tab);
    const next = arrowTarget(event.key, "horizontal", index, SERVER_TABS.length);
    // Null means the key does not move between tabs, so it keeps its normal browser action.
    if (next === null) return;
    event.preventDefault();
    const key = SERVER_TABS[next].key;
    setTab(key);
    // The new selection is not drawn yet, so this button still has tabIndex -1. That only takes it
    // out of the Tab order, and focus() works on it all the same.
    tabRefs.current[key]?.focus();
  };

  return (
    <section className={styles.screen}>
      <div className={styles.tabs} role="tablist" aria-label="开服时间" onKeyDown={onTabKey}>
        {SERVER_TABS.map((entry) => {
          // Zero hides the badge, so no tab shows a number before the catalogue is in.
          const count = loading ? 0 : schedule[entry.key].length;
          // Only the active tab is in the Tab order; the others are reached with the arrow keys.
          // Comparing with selected rather than tab keeps one tab active even when the fallback
          // applies.
          const active = entry.key === selected.key;
          return (
            <button
              key={entry.key}
              ref={(element) => {
                tabRefs.current[entry.key] = element;
              }}
              type="button"
              role="tab"
              id={`${baseId}-${entry.key}`}
              aria-selected={active}
              aria-controls={`${baseId}-panel`}
              tabIndex={active ? 0 : -1}
              className={active ? `${styles.tab} ${styles.active}` : styles.tab}
              onClick={() => setTab(entry.key)}
            >
              {entry.label}
              {count > 0 ? (
                <>
                  {" "}
                  <span className={styles.badge}>{count}</span>
                </>
              ) : null}
            </button>
          );
        })}
      </div>
      <div
        className={styles.panel}
        role="tabpanel"
        id={`${baseId}-panel`}
        aria-labelledby={`${baseId}-${selected.key}`}
        aria-busy={loading}
      >
        {loading ? (
          <div className={styles.loading}>
            <Skeleton className={styles.placeholder} />
            <Skeleton className={styles.placeholder} />
            <Skeleton className={styles.placeholder} />
          </div>
        ) : list.length === 0 ? (
          <EmptyState icon={<CalendarIcon size={32} />} title={`暂无${selected.word}开服`} text="换一个时间段看看" />
        ) : (
          <ol className={styles.timeline}>
            {list.map((game) => (
              <ServerNode
                key={game.id}
                game={game}
                showDate={selected.key === "soon"}
                reminded={isReminded(game.id)}
                onOpen={open}
                onToggle={toggle}
              />
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}
