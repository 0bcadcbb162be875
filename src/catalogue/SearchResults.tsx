import { useState } from "react";
import type { GameRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { Skeleton } from "../shell/Skeleton";
import { GameList, ROWS_IN_FIRST_VIEW } from "./GameList";
import { SectionHead } from "./SectionHead";
import { useGameActions } from "./useGameActions";
import { useRevealMore } from "./useRevealMore";
import styles from "./SearchResults.module.css";

/** Rows drawn at first and added each time the list's end comes near. */
export const SEARCH_CHUNK = 20;

export type SearchResultsProps = {
  /** The input as typed, for the title. */
  input: string;
  results: readonly GameRecord[];
  loading: boolean;
  /** True while the results still belong to an earlier input. */
  stale: boolean;
  onBrowse: () => void;
};

/** The head with the match count and the matching rows, drawn a chunk at a time. */
export function SearchResults({ input, results, loading, stale, onBrowse }: SearchResultsProps) {
  const { openGame, play } = useGameActions();
  const [paging, setPaging] = useState({ results, shown: SEARCH_CHUNK });

  // A new result list starts again at the first chunk.
  if (paging.results !== results) setPaging({ results, shown: SEARCH_CHUNK });

  const shown = paging.results === results ? paging.shown : SEARCH_CHUNK;
  const remaining = results.length - Math.min(shown, results.length);
  const showMore = () => setPaging((old) => ({ ...old, shown: old.shown + SEARCH_CHUNK }));
  const sentinel = useRevealMore(showMore);
  // No rows yet, and the list shown belongs to an earlier input: the search is under way, not fruitless.
  const searching = loading || (stale && results.length === 0);

  return (
    <section className={styles.results} aria-busy={loading || stale}>
      <SectionHead title={`搜索「${input}」`} subtitle={searching ? "搜索中…" : `找到 ${results.length} 款游戏`} />
      {searching ? (
        <div className={styles.placeholder}>
          {[0, 1, 2].map((key) => (
            <Skeleton key={key} className={styles.rowBlock} />
          ))}
        </div>
      ) : results.length === 0 ? (
        <EmptyState
          icon="🔍"
          title="没有找到相关游戏"
          text="试试别的关键词，或从分类里浏览"
          action={{ label: "去分类页", onClick: onBrowse }}
        />
      ) : (
        <div className={stale ? `${styles.list} ${styles.stale}` : styles.list}>
          <GameList games={results.slice(0, shown)} onOpen={openGame} onPlay={play} eagerRows={ROWS_IN_FIRST_VIEW} />
          {remaining > 0 ? (
            <>
              <div key={shown} ref={sentinel} className={styles.sentinel} aria-hidden="true" />
              <button type="button" className={styles.more} onClick={showMore}>
                显示更多（还有 {remaining} 款）
              </button>
            </>
          ) : null}
        </div>
      )}
    </section>
  );
}
