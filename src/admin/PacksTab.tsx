/*
 * Shows the games whose name contains the typed text and hands the chosen one to the caller
 * through onPacks. The search runs over the games already passed in and sends no request. Only the
 * first matches are drawn, and a line below the list gives the full count when some are left out.
 */
import { useMemo, useState } from "react";
import hidden from "../shell/visuallyHidden.module.css";
import type { GameRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import controls from "./moneyControls.module.css";
import styles from "./PacksTab.module.css";

export type PacksTabProps = { games: GameRecord[]; loading: boolean; onPacks: (game: GameRecord) => void };

/**
 * Limits the rows drawn, not the search: the filter runs over all games first, so the 51st game
 * can still be reached by typing part of its name.
 */
const SHOWN = 50;

/** "礼包": find a game and open its gift packs. */
export function PacksTab({ games, loading, onPacks }: PacksTabProps) {
  const [text, setText] = useState("");
  const found = useMemo(() => {
    // Case and outer spaces do not matter: " Star " becomes "star" and matches a game called
    // "MegaStar". Blank text means no filter.
    const wanted = text.trim().toLowerCase();
    // A game without a name is compared as an empty string, so it is listed while the search is
    // blank and drops out as soon as something is typed.
    return wanted === "" ? games : games.filter((game) => (game.name ?? "").toLowerCase().includes(wanted));
  }, [games, text]);
  return (
    <section className={styles.packs} aria-labelledby="packs-title">
      <h3 id="packs-title" className={styles.title}>
        礼包配置
      </h3>
      <p className={styles.subtitle}>选择游戏，编辑它在商店出售的礼包</p>
      <div className={controls.row}>
        <input
          className={controls.input}
          type="search"
          aria-label="搜索游戏"
          placeholder="游戏名称"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      {loading && games.length === 0 ? (
        <EmptyState icon="⏳" title="加载中…" />
      ) : found.length === 0 ? (
        <EmptyState icon="🎁" title={text ? "没有找到相符的游戏" : "还没有游戏"} />
      ) : (
        <ul className={styles.list}>
          {found.slice(0, SHOWN).map((game) => (
            <li key={game.id} className={styles.row}>
              <strong className={styles.name}>{game.name}</strong>
              <button type="button" className={controls.button} onClick={() => onPacks(game)}>
                {/* The name starts with the text shown; the game follows for screen readers. */}
                编辑礼包<span className={hidden.hidden}>：{game.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {found.length > SHOWN ? (
        <p className={styles.subtitle}>
          共 {found.length} 款，仅显示前 {SHOWN} 款，请输入名称缩小范围
        </p>
      ) : null}
    </section>
  );
}
