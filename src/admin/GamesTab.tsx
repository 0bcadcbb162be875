/*
 * Shows one page of a game list that is already in memory, cut out by pageOfList at the last
 * cursor of the trail. Moving, toggling and deleting go to the hook result passed in as list,
 * while editing, packs and page changes are handed to the parent. The loading notice appears only
 * while the list is empty, so a reload keeps the rows in view.
 */
import { useMemo } from "react";
import { applyGameMeta } from "../catalogue/gameMeta";
import type { GameRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { ConsoleGameRow } from "./ConsoleGameRow";
import { pageOfList } from "../data/consoleOperations";
import { Pager } from "./Pager";
import type { useConsoleGames } from "./useConsoleGames";
import styles from "./AdminScreen.module.css";

export type GamesTabProps = {
  list: ReturnType<typeof useConsoleGames>;
  onEdit: (game: GameRecord) => void;
  onPacks: (game: GameRecord) => void;
  /**
   * The trail of cursors walked so far: its last entry opens the current page, and an empty trail
   * means the first page.
   */
  at: readonly string[];
  onPage: (at: string[]) => void;
};

/** "游戏": the whole catalogue, 50 rows a page, with each game's row actions. */
export function GamesTab({ list, onEdit, onPacks, at, onPage }: GamesTabProps) {
  const { games, loading, busy } = list;
  // Cut again only when the list or the trail changes, not when busy or loading does.
  const page = useMemo(() => pageOfList(games, { cursor: at.at(-1) ?? null }), [games, at]);
  return (
    <section className={styles.panel} aria-labelledby="console-games-title">
      <h3 id="console-games-title" className={styles.sectionTitle}>
        游戏管理
      </h3>
      {loading && games.length === 0 ? (
        <EmptyState icon="⏳" title="加载中…" />
      ) : games.length === 0 ? (
        <EmptyState icon="📦" title="还没有游戏" text="点击「新增游戏」开始上架" />
      ) : (
        <ul className={styles.list}>
          {page.items.map((game) => {
            // Derived for each row on render; the row's actions still receive the game record
            // itself.
            const meta = applyGameMeta(game);
            return (
              <ConsoleGameRow
                key={game.id}
                game={game}
                meta={meta}
                busy={busy}
                onMove={(delta) => void list.move(game, delta)}
                onToggleFeatured={() => void list.toggleFeatured(game)}
                onTogglePublished={() => void list.togglePublished(game)}
                onEdit={() => onEdit(game)}
                onPacks={() => onPacks(game)}
                onDelete={() => void list.remove(game)}
              />
            );
          })}
        </ul>
      )}
      <Pager at={at} nextCursor={page.nextCursor} onPage={onPage} label="游戏分页" />
    </section>
  );
}
