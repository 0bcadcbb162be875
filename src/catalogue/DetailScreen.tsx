import { Suspense, useCallback, useId, useMemo, useState } from "react";
import type { GameRecord, GiftPack } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { Skeleton } from "../shell/Skeleton";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { DetailActionBar } from "./detail/DetailActionBar";
import { DetailBrief } from "./detail/DetailBrief";
import { DetailHero } from "./detail/DetailHero";
import { DetailTabBar, panelId, tabId } from "./detail/DetailTabBar";
import { IntroTab } from "./detail/IntroTab";
import { GiftTab, GuideTab, RelatedTab, ReviewTab, ServerTab, preloadLaterTabs } from "./detail/lazyTabs";
import { RechargeCard } from "./detail/RechargeCard";
import { displayText } from "./gameDisplay";
import { DETAIL_TABS, currentTask, relatedGames, type DetailTabKey } from "./detailRules";
import { useGamePacks } from "./useGamePacks";
import { usePackPurchases } from "./usePackPurchases";
import styles from "./DetailScreen.module.css";

/**
 * One game's page: artwork, rating, six tabs, gift packs, a soft-currency recharge order and
 * the download or play button. Opening a related game keeps the screen and its like flag,
 * chosen amount and running purchases; only the tab goes back to the introduction.
 */
const tabOf = (value: string | undefined): DetailTabKey =>
  DETAIL_TABS.find((entry) => entry.key === value)?.key ?? "intro";

export function DetailScreen({ id }: { id: string }) {
  const { games, loading, back, navigate, dlTasks, user, route, setRouteParams } = useApp();
  // The tab lives in the address too ("#/detail/g1?tab=review"), so a reload opens it again.
  const [tab, setTabShown] = useState<DetailTabKey>(() => tabOf(route.params.tab));
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setTabShown("intro");
  }
  const setTab = (next: DetailTabKey) => {
    setTabShown(next);
    const { tab: _before, ...rest } = route.params;
    setRouteParams(next === "intro" ? rest : { ...rest, tab: next });
  };
  const idBase = useId();

  const game: GameRecord | undefined = id ? games.find((entry) => String(entry.id) === id) : undefined;
  const gameId = game ? String(game.id) : "";
  const related = useMemo(() => relatedGames(games, game, 6), [games, game]);
  const { packs, loading: packsLoading } = useGamePacks(gameId);
  const purchases = usePackPurchases();
  const { isBuying: isBuyingIn, isTaken: isTakenIn, buy } = purchases;
  const isBuying = useCallback((packId: string) => isBuyingIn(gameId, packId), [isBuyingIn, gameId]);
  const isTaken = useCallback((packId: string) => isTakenIn(gameId, packId), [isTakenIn, gameId]);
  const onBuy = useCallback((pack: GiftPack) => void buy(gameId, pack), [buy, gameId]);

  if (loading) return <Skeleton className={styles.loading} />;
  if (!game) {
    return <EmptyState icon="🎮" title="游戏不存在或已下架" action={{ label: "返回", onClick: back }} />;
  }

  const task = currentTask(dlTasks, gameId);

  return (
    <article className={styles.detail} aria-label={displayText(game.name) || "游戏详情"}>
      <div className={styles.top}>
        <DetailHero game={game} onBack={back} />
        <DetailBrief game={game} />
      </div>
      <div className={styles.columns}>
        <div className={styles.info}>
          {/* The later tabs' code is fetched when the player reaches for the tab bar, not during the page's load. */}
          <div onPointerEnter={preloadLaterTabs} onFocus={preloadLaterTabs} onTouchStart={preloadLaterTabs}>
            <DetailTabBar active={tab} onSelect={setTab} idBase={idBase} />
          </div>
          <div className={styles.panel} role="tabpanel" id={panelId(idBase)} aria-labelledby={tabId(idBase, tab)}>
            {/* One boundary per tab: a tab whose code is still coming holds back no tab picked after it. */}
            <Suspense
              key={tab}
              fallback={
                <div role="progressbar" aria-label="正在加载">
                  <Skeleton className={styles.tabLoading} />
                </div>
              }
            >
              {tab === "intro" ? <IntroTab game={game} /> : null}
              {tab === "server" ? <ServerTab game={game} /> : null}
              {tab === "guide" ? <GuideTab game={game} /> : null}
              {tab === "review" ? <ReviewTab game={game} /> : null}
              {tab === "gift" ? (
                <GiftTab
                  packs={packs}
                  loading={packsLoading}
                  user={user}
                  isBuying={isBuying}
                  isTaken={isTaken}
                  onBuy={onBuy}
                  onRecharge={() => navigate(ROUTES.RECHARGE)}
                />
              ) : null}
              {tab === "related" ? <RelatedTab game={game} related={related} /> : null}
            </Suspense>
          </div>
        </div>
        <aside className={styles.side}>
          <RechargeCard game={game} />
        </aside>
      </div>
      <DetailActionBar game={game} task={task} />
    </article>
  );
}
