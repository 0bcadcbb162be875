/*
 * Renders the console's views as an ARIA tab list in which only the current tab is in the Tab
 * order. Arrow keys, Home and End move focus and select in one step, while the parent owns the
 * current tab and gets each choice through onSelect.
 */
import { useRef, type KeyboardEvent } from "react";
import { CONSOLE_TABS, type ConsoleTab } from "./consoleRoute";
import styles from "./ConsoleTabs.module.css";

export type ConsoleTabsProps = { current: ConsoleTab; onSelect: (tab: ConsoleTab) => void };

/** The console's tab bar: one tab per view; arrows, Home and End move between them. */
export function ConsoleTabs({ current, onSelect }: ConsoleTabsProps) {
  // Buttons by their position in CONSOLE_TABS, so the key handler can focus a tab other than the
  // one that received the key.
  const refs = useRef<(HTMLButtonElement | null)[]>([]);

  function onKeyDown(event: KeyboardEvent, index: number) {
    const last = CONSOLE_TABS.length - 1;
    // Movement wraps at both ends. With five tabs, ArrowLeft on index 0 gives (0 + 4) % 5 = 4, and
    // ArrowRight on 4 gives 0; adding last avoids a negative remainder.
    const target =
      event.key === "ArrowRight"
        ? (index + 1) % CONSOLE_TABS.length
        : event.key === "ArrowLeft"
          ? (index + last) % CONSOLE_TABS.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : -1;
    // Other keys keep their browser behaviour, since preventDefault runs only for a handled key.
    if (target < 0) return;
    event.preventDefault();
    refs.current[target]?.focus();
    onSelect(CONSOLE_TABS[target].key);
  }

  return (
    <div className={styles.tabs} role="tablist" aria-label="后台视图">
      {CONSOLE_TABS.map((tab, index) => {
        const selected = tab.key === current;
        return (
          <button
            key={tab.key}
            ref={(element) => {
              refs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`console-tab-${tab.key}`}
            aria-selected={selected}
            aria-controls="console-panel"
            tabIndex={selected ? 0 : -1}
            className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => onSelect(tab.key)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
