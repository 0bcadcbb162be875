/*
 * Draws the detail tabs as one tab list with a single stop in the Tab order. The parent owns the
 * active key; clicks and handled keys report through `onSelect`, and the bar redraws from the new
 * `active`.
 */
import { useRef, type KeyboardEvent } from "react";
import { arrowTarget } from "../../shell/arrowFocus";
import { DETAIL_TABS, type DetailTabKey } from "../detailRules";
import styles from "./DetailTabBar.module.css";

export type DetailTabBarProps = {
  active: DetailTabKey;
  onSelect: (key: DetailTabKey) => void;
  /** Prefix of the ids of the tabs and the panel they control. */
  idBase: string;
};

export const tabId = (idBase: string, key: DetailTabKey): string => `${idBase}-tab-${key}`;
/**
 * All tabs point at this one panel id, so the panel must be given the same `idBase`.
 */
export const panelId = (idBase: string): string => `${idBase}-panel`;

/** The six tabs of the detail screen; arrow keys, Home and End move between them. */
export function DetailTabBar({ active, onSelect, idBase }: DetailTabBarProps) {
  // Buttons are kept by tab key so the key handler can focus one directly.
  const refs = useRef<Partial<Record<DetailTabKey, HTMLButtonElement | null>>>({});

  const onKeyDown = (event: KeyboardEvent) => {
    const index = DETAIL_TABS.findIndex((tab) => tab.key === active);
    const next = arrowTarget(event.key, "horizontal", index, DETAIL_TABS.length);
    // Keys that move nothing keep their browser behaviour.
    if (next === null) return;
    event.preventDefault();
    const key = DETAIL_TABS[next].key;
    onSelect(key);
    // Focus must follow the selection, since the tab being left drops to tabIndex -1; a button at
    // -1 can still be focused from code.
    refs.current[key]?.focus();
  };

  return (
    <div className={styles.tabs} role="tablist" aria-label="游戏信息" onKeyDown={onKeyDown}>
      {DETAIL_TABS.map((tab) => {
        const selected = tab.key === active;
        return (
          <button
            key={tab.key}
            ref={(element) => {
              refs.current[tab.key] = element;
            }}
            type="button"
            role="tab"
            id={tabId(idBase, tab.key)}
            aria-selected={selected}
            aria-controls={panelId(idBase)}
            tabIndex={selected ? 0 : -1}
            className={selected ? `${styles.tab} ${styles.active}` : styles.tab}
            onClick={() => onSelect(tab.key)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
