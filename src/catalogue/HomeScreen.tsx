/*
 * Draws the home page from the app's shared game list, which buildHomeSections splits into four
 * groups. While the list loads a skeleton stands in; after that each group gets its section, and
 * an empty group leaves out its heading too. Without banners an empty state takes the carousel's
 * place. Opening a game, whether from a slide, poster or row, goes through one callback to the
 * detail route, while playing is handed straight to the app context.
 */
import { useCallback, useMemo } from "react";
import { focusByArrows } from "../shell/arrowFocus";
import type { GameRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { GameRow } from "./GameRow";
import { HomeHero } from "./HomeHero";
import { HomeSkeleton } from "./HomeSkeleton";
import { PosterCard } from "./PosterCard";
import { SectionHead } from "./SectionHead";
import { buildHomeSections } from "./homeSections";
import styles from "./HomeScreen.module.css";

/** The new-games list shows this many of the section's games. */
const FRESH_SHOWN = 5;

/** Posters likely in view on first paint load at once; the rest wait. */
const EAGER_POSTERS = 4;

/** The storefront: featured carousel, recommended posters, picks and the newest games. */
export function HomeScreen() {
  const { games, loading, navigate, playGame } = useApp();
  // Sorted out again only when the game list itself changes, not on every context update.
  const { banners, heavy, picks, fresh } = useMemo(() => buildHomeSections(games), [games]);
  // Kept stable because PosterCard and GameRow are memoised; a new function on each render would
  // redraw them all. The id is turned into a string for the route.
  const open = useCallback((game: GameRecord) => navigate(ROUTES.DETAIL, { id: String(game.id) }), [navigate]);
  const toCategories = useCallback(() => navigate(ROUTES.CLASSIFY), [navigate]);

  // Stands after the hooks, which must run in the same order on every render, and before the
  // sections, so an unloaded list is not shown as an empty shop.
  if (loading) return <HomeSkeleton />;

  return (
    <div className={styles.home}>
      {banners.length > 0 ? (
        <HomeHero banners={banners} onOpen={open} />
      ) : (
        <EmptyState
          icon="🎮"
          title="还没有上架游戏"
          text="进入管理后台上架第一款游戏"
          action={{ label: "去上架", onClick: () => navigate(ROUTES.ADMIN_LOGIN) }}
        />
      )}

      {heavy.length > 0 ? (
        <section aria-label="重磅推荐">
          <SectionHead
            title="重磅推荐"
            subtitle="编辑精选，值得一玩"
            more={{ label: "全部分类", action: toCategories }}
          />
          <div className={styles.strip} onKeyDown={focusByArrows("horizontal")}>
            {heavy.map((game, index) => (
              <PosterCard key={game.id} game={game} onClick={open} eager={index < EAGER_POSTERS} />
            ))}
          </div>
        </section>
      ) : null}

      {picks.length > 0 ? (
        <section aria-label="精选游戏">
          <SectionHead
            title="精选游戏"
            subtitle={`共 ${picks.length} 款`}
            more={{ label: "查看更多", action: toCategories }}
          />
          <GameList games={picks} onOpen={open} onPlay={playGame} />
        </section>
      ) : null}

      {fresh.length > 0 ? (
        <section aria-label="新游速递">
          <SectionHead title="新游速递" subtitle="最近上架" />
          <GameList games={fresh.slice(0, FRESH_SHOWN)} onOpen={open} onPlay={playGame} />
        </section>
      ) : null}
    </div>
  );
}

type GameListProps = {
  games: readonly GameRecord[];
  onOpen: (game: GameRecord) => void;
  onPlay: (game: GameRecord) => void;
};

// No download action: a row's "下载" opens the detail page, where the download starts.
function GameList({ games, onOpen, onPlay }: GameListProps) {
  // Rows are not marked eager, so their icons load as they are scrolled near.
  return (
    <ul className={styles.list}>
      {games.map((game) => (
        <li key={game.id} className={styles.item}>
          <GameRow game={game} onOpen={onOpen} onPlay={onPlay} />
        </li>
      ))}
    </ul>
  );
}
