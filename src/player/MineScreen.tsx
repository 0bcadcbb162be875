/*
 * Puts the player's page together from the app's shared state: profile card, feature menu, two
 * links, the sign-out for all devices, and the favourites list. The parts report taps upwards, and
 * this screen turns them into a navigation, a scroll, a toast or a call on the app. Its only own
 * state is a reference to the favourites section, which the menu scrolls to.
 */
import { useRef } from "react";
import { GameRow } from "../catalogue/GameRow";
import { SectionHead } from "../catalogue/SectionHead";
import { EmptyState } from "../shell/EmptyState";
import { DownloadIcon, ForwardIcon, SettingsIcon, StarIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { LogoutEverywhere } from "./LogoutEverywhere";
import { MineMenu } from "./MineMenu";
import type { MineEntry } from "./mineMenu";
import { MineProfileCard } from "./MineProfileCard";
import { REDUCED_MOTION } from "../data/mediaQuery";
import styles from "./MineScreen.module.css";

/** The player's own page: profile, features, download record, console entry and favourites. */
export function MineScreen() {
  const { user, favs, games, dlTasks, navigate, showToast, logout, logoutEverywhere, loginCodeOffered, playGame } =
    useApp();
  // Rows come in catalogue order, not in the order they were saved. A saved id without a game is
  // left out here but still counts in favs.length, so the card can say 2 while the section says 1.
  const favourites = games.filter((game) => favs.includes(game.id));
  const favSection = useRef<HTMLElement>(null);

  const choose = (entry: MineEntry) => {
    // A route wins over everything below, so an entry that gains one opens its screen without a
    // change here.
    if (entry.route) return navigate(entry.route);
    if (entry.key === "fav") {
      if (favourites.length === 0) return showToast("还没有收藏的游戏");
      // The motion setting is read at the tap, so a change made while the page is open takes
      // effect. The optional calls turn the scroll into a no-op when the section is not mounted or
      // the environment lacks the method.
      favSection.current?.scrollIntoView?.({ behavior: REDUCED_MOTION.matches() ? "auto" : "smooth", block: "start" });
      return;
    }
    // Reached by entries that have neither a route nor a case of their own, so a new menu entry
    // answers with this notice until it gets one.
    showToast(`${entry.label} 正在开发中`);
  };

  return (
    <div className={styles.screen}>
      <MineProfileCard
        user={user}
        favCount={favs.length}
        onLogin={() => navigate(ROUTES.PHONE_LOGIN)}
        onLogout={logout}
        onRecharge={() => navigate(ROUTES.RECHARGE)}
      />
      <MineMenu onChoose={choose} />

      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => navigate(ROUTES.DOWNLOAD)}>
          <DownloadIcon className={styles.linkIcon} />
          <span className={styles.linkLabel}>下载记录</span>
          <span className={styles.linkValue}>{dlTasks.length} 项</span>
          <ForwardIcon size={16} />
        </button>
        <button type="button" className={styles.link} onClick={() => navigate(ROUTES.ADMIN_LOGIN)}>
          <SettingsIcon className={styles.linkIcon} />
          <span className={styles.linkLabel}>上架管理</span>
          <span className={styles.linkValue}>进入</span>
          <ForwardIcon size={16} />
        </button>
        {/* Sessions exist where sign-in takes a code: the cloud service. */}
        {user && loginCodeOffered ? <LogoutEverywhere onConfirm={logoutEverywhere} onFailure={showToast} /> : null}
      </div>

      <section ref={favSection} className={styles.favourites} aria-label="我的收藏">
        <SectionHead title="我的收藏" subtitle={`${favourites.length} 款`} />
        {favourites.length === 0 ? (
          <EmptyState icon={<StarIcon size={32} />} title="还没有收藏" text="在游戏详情页点收藏，就会出现在这里" />
        ) : (
          <div className={styles.rows}>
            {favourites.map((game) => (
              <GameRow
                key={game.id}
                game={game}
                onOpen={(picked) => navigate(ROUTES.DETAIL, { id: picked.id })}
                onPlay={playGame}
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
