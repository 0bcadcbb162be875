/*
 * Turns the catalogue into a view with a sorted list, categories and editions, then narrows it by
 * the chosen filters and shows the first part. The category, the edition and the number of rows
 * live in one state object, which the rail, the edition bar and the load-more button update.
 * Choosing a filter resets the row count, and a new route entry resets everything.
 */
import { useMemo, useState } from "react";
import { EmptyState } from "../shell/EmptyState";
import { Skeleton } from "../shell/Skeleton";
import { useApp } from "../shell/useApp";
import { CATEGORY_PAGE_SIZE, buildCategoryView, filterCategoryList } from "./categoryView";
import { CategoryRail } from "./CategoryRail";
import { EditionBar } from "./EditionBar";
import { GameList, ROWS_IN_FIRST_VIEW } from "./GameList";
import { SectionHead } from "./SectionHead";
import { useGameActions } from "./useGameActions";
import styles from "./CategoryScreen.module.css";

/**
 * An empty `category` or `edition` means no filter. `shown` is an upper limit on the rows and may
 * exceed the number of matches.
 */
type Filters = { category: string; edition: string; shown: number };

const FRESH: Filters = { category: "", edition: "", shown: CATEGORY_PAGE_SIZE };

/** Every published game by heat, narrowed by a category rail and an edition bar, ten at a time. */
export function CategoryScreen() {
  const { games, loading, route } = useApp();
  const { openGame, play } = useGameActions();
  const [filters, setFilters] = useState(FRESH);
  // Compared by identity, so opening the same screen again counts as new when the route is a new
  // object.
  const [openedAt, setOpenedAt] = useState(route);

  // Opening the screen again (a new route entry) starts from all games.
  if (openedAt !== route) {
    // Setting state during render makes React render again at once, before the old filters reach
    // the page. Storing the route makes the condition false on that pass; without it the component
    // would loop.
    setOpenedAt(route);
    setFilters(FRESH);
  }

  // Depends on the games alone, so pressing a filter or loading more does not rebuild the view.
  const view = useMemo(() => buildCategoryView(games), [games]);
  const filtered = useMemo(
    () => filterCategoryList(view.list, filters.category, filters.edition),
    [view, filters.category, filters.edition],
  );

  // Must stay below the hooks: they have to run in the same order on every render, loading or not.
  if (loading) {
    return (
      <div className={styles.placeholder} role="status" aria-busy="true" aria-label="正在加载分类">
        <Skeleton className={styles.barBlock} />
        {[0, 1, 2, 3].map((key) => (
          <Skeleton key={key} className={styles.rowBlock} />
        ))}
      </div>
    );
  }

  // With 23 matches and a limit of 20, `slice` gives 20 rows and 3 remain. A limit past the end
  // gives what there is, so `remaining` never goes below 0.
  const shown = filtered.slice(0, filters.shown);
  const remaining = filtered.length - shown.length;
  // For example "2 款 · 折扣版", or just "2 款" without an edition. It counts all matches, not only the
  // rows shown.
  const subtitle = `${filtered.length} 款${filters.edition ? ` · ${filters.edition}` : ""}`;

  return (
    <div className={styles.layout}>
      <CategoryRail
        categories={view.categories}
        total={view.total}
        selected={filters.category}
        onSelect={(category) => setFilters((old) => ({ ...old, category, shown: CATEGORY_PAGE_SIZE }))}
      />
      <section className={styles.main} aria-label="游戏列表">
        <EditionBar
          editions={view.editions}
          selected={filters.edition}
          onSelect={(edition) => setFilters((old) => ({ ...old, edition, shown: CATEGORY_PAGE_SIZE }))}
        />
        <SectionHead title={filters.category || "全部游戏"} subtitle={subtitle} />
        {shown.length === 0 ? (
          <EmptyState icon="🔍" title="这个分类下暂无游戏" text="换个分类或版本类型看看" />
        ) : (
          <>
            <GameList games={shown} onOpen={openGame} onPlay={play} eagerRows={ROWS_IN_FIRST_VIEW} />
            {remaining > 0 ? (
              <button
                type="button"
                className={styles.more}
                onClick={() => setFilters((old) => ({ ...old, shown: old.shown + CATEGORY_PAGE_SIZE }))}
              >
                加载更多（还有 {remaining} 款）
              </button>
            ) : null}
          </>
        )}
      </section>
    </div>
  );
}
