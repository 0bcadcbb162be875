/*
 * Draws the catalogue as a list narrowed by category and edition and cut to a number of rows. The
 * filters have no React state of their own: they are read from the route's parameters on each
 * render, and a choice writes new parameters, which brings the next render. The whole catalogue is
 * first turned into one view with its list, categories and editions, then filtered, then sliced.
 * Opening or playing a game is left to the shared game actions.
 */
import { useMemo } from "react";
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
 * An empty category or edition means no filter. shown is the upper limit of rows, not the number
 * really drawn, which is smaller when fewer games match.
 */
type Filters = { category: string; edition: string; shown: number };

/** The filters the address holds ("#/classify?category=卡牌&edition=GM版&shown=20"), so reload and Back keep them. */
function filtersOf(params: Readonly<Record<string, string>>): Filters {
  // The address can hold anything, so odd values fall back to the first page: an absent parameter
  // gives NaN, "abc" gives NaN, "12.5" is no integer and "3" is below the page size. "20" is
  // accepted with a page size of ten.
  const shown = Number(params.shown);
  return {
    category: params.category ?? "",
    edition: params.edition ?? "",
    shown: Number.isSafeInteger(shown) && shown > CATEGORY_PAGE_SIZE ? shown : CATEGORY_PAGE_SIZE,
  };
}

/**
 * The reverse of filtersOf. Values equal to the defaults are left out, so an unfiltered first page
 * has no parameters, and reading the result back gives the same filters.
 */
function paramsOf(filters: Filters): Record<string, string> {
  return {
    ...(filters.category ? { category: filters.category } : {}),
    ...(filters.edition ? { edition: filters.edition } : {}),
    ...(filters.shown > CATEGORY_PAGE_SIZE ? { shown: String(filters.shown) } : {}),
  };
}

/** Every published game by heat, narrowed by a category rail and an edition bar, ten at a time. */
export function CategoryScreen() {
  const { games, loading, route, setRouteParams } = useApp();
  const { openGame, play } = useGameActions();
  const filters = filtersOf(route.params);
  // change receives the filters of this render, not a queued state as a React updater would.
  const setFilters = (change: (old: Filters) => Filters) => setRouteParams(paramsOf(change(filters)));

  // Building the view depends on the games alone, so choosing a filter reuses it and repeats just
  // the filtering below.
  const view = useMemo(() => buildCategoryView(games), [games]);
  const filtered = useMemo(
    () => filterCategoryList(view.list, filters.category, filters.edition),
    [view, filters.category, filters.edition],
  );

  // This return must stay below the useMemo calls: React needs the same hooks in the same order on
  // every render, loading or not.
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

  // slice accepts a limit beyond the end. With shown=30 in the address and 23 matches, 23 rows are
  // drawn and remaining is 0, so no button for more appears.
  const shown = filtered.slice(0, filters.shown);
  const remaining = filtered.length - shown.length;
  const subtitle = `${filtered.length} 款${filters.edition ? ` · ${filters.edition}` : ""}`;

  // Both selectors set shown back to one page, as a limit reached in one list has no meaning in
  // another. The button for more changes the limit alone and keeps both filters.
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
                {/* One text node, as in the markup the service draws: the page takes it over untouched. */}
                {`加载更多（还有 ${remaining} 款）`}
              </button>
            ) : null}
          </>
        )}
      </section>
    </div>
  );
}
