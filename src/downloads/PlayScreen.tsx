/*
 * Renders the play page for one game id, settling on a view in a fixed order: a skeleton while the
 * app data loads, a not-found page if no game matches, a frame for a browser game whose address
 * may be embedded, and otherwise a card with the poster and buttons. The game's kind and play
 * address are worked out once and steer both the top bar and the body. Starting a game that is not
 * a browser game goes through one shared handler, so the bar button and the card button are
 * disabled together while a launch is pending.
 */
import { useMemo, useState, type ReactNode } from "react";
import { textOrEmpty } from "../../common/textOf";
import { makePosterImage } from "../catalogue/artwork";
import type { GameRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { BackIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { Skeleton } from "../shell/Skeleton";
import { useApp } from "../shell/useApp";
import { launchGame } from "./launchGame";
import { PlayFrame } from "./PlayFrame";
import { gameKind, playAddress } from "../shell/gameKind";
import { canOpenPlayUrlInBrowser, isEmbeddablePlayUrl } from "./playRules";
import styles from "./PlayScreen.module.css";

const WEB_TIP = "这款游戏在盒子里打不开，请在浏览器中游玩。";
const PACKAGE_TIP = "这款游戏需要先下载安装，装好后点「启动游戏」即可从盒子里打开。";

function TopBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <BackIcon size={22} />
      </button>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </div>
  );
}

/** A link that opens the address in a new browsing context and tells it nothing about the box. */
function BrowserLink({ href, className, children }: { href: string; className: string; children: ReactNode }) {
  return (
    <a className={className} href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
      {children}
    </a>
  );
}

function Poster({ game }: { game: GameRecord }) {
  // Draws the poster again only when the game object itself changes, not on each render, such as
  // the two that a launch causes.
  const poster = useMemo(() => makePosterImage(game, 200, 200), [game]);
  return <img className={styles.poster} src={poster} alt="" width={200} height={200} decoding="async" />;
}

/** Runs a browser game in the box, or starts an installed one. */
export function PlayScreen({ id }: { id: string }) {
  const { games, loading, back, navigate, download, showToast } = useApp();
  // Both hooks have to stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const [launching, setLaunching] = useState(false);
  if (loading) return <Skeleton className={styles.loading} />;

  // Ids are compared as text because the id prop is a string; a numeric 12 in the list matches
  // "12". An empty id skips the search and leads to the not-found page.
  const game = id ? games.find((entry) => String(entry.id) === id) : undefined;
  if (!game) {
    return (
      <section className={styles.screen}>
        <TopBar title="游戏不存在" onBack={back} />
        <EmptyState
          icon="🎮"
          title="未找到该游戏"
          action={{ label: "返回首页", onClick: () => navigate(ROUTES.HOME) }}
        />
      </section>
    );
  }

  const name = textOrEmpty(game.name) || "未命名游戏";
  const address = playAddress(game);
  const browserGame = gameKind(game) === "browser";
  const openable = canOpenPlayUrlInBrowser(address);

  const launch = async () => {
    // Set before the await so that a second click cannot start the game twice; the finally block
    // clears it after a failed launch as well, or both buttons would stay disabled.
    setLaunching(true);
    try {
      await launchGame(game, showToast);
    } finally {
      setLaunching(false);
    }
  };

  const topBar = (
    <TopBar title={name} onBack={back}>
      {browserGame ? (
        openable ? (
          <BrowserLink className={styles.barLink} href={address}>
            浏览器打开
          </BrowserLink>
        ) : null
      ) : (
        <button type="button" className={styles.barButton} disabled={launching} onClick={() => void launch()}>
          启动
        </button>
      )}
    </TopBar>
  );

  // A browser game that fails this test falls through to the card, which shows the browser tip
  // and, if the address may be opened, a link.
  if (browserGame && isEmbeddablePlayUrl(address)) {
    return (
      <section className={`${styles.screen} ${styles.framed}`}>
        {topBar}
        <PlayFrame playUrl={address} title={name} onFailure={showToast} />
      </section>
    );
  }

  return (
    <section className={styles.screen}>
      {topBar}
      <div className={styles.card}>
        <Poster game={game} />
        <h3 className={styles.name}>{name}</h3>
        <p className={styles.tip}>{browserGame ? WEB_TIP : PACKAGE_TIP}</p>
        {browserGame ? (
          <>
            {openable ? (
              <BrowserLink className={styles.primary} href={address}>
                在浏览器打开
              </BrowserLink>
            ) : null}
          </>
        ) : (
          <>
            <div className={styles.actions}>
              {gameKind(game) === "package" ? (
                <button type="button" className={styles.secondary} onClick={() => download(game)}>
                  下载并安装
                </button>
              ) : null}
              <button type="button" className={styles.primary} disabled={launching} onClick={() => void launch()}>
                启动游戏
              </button>
            </div>
          </>
        )}
      </div>
    </section>
  );
}
