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
import { fileNameFromUrl, isApkFile, isInstallerFile } from "./platform";
import { canOpenPlayUrlInBrowser, isEmbeddablePlayUrl } from "./playRules";
import styles from "./PlayScreen.module.css";

const WEB_TIP =
  "该游戏暂不支持盒内直接加载（地址为商店检索页或占位地址）。点击下方按钮在浏览器中打开； 若替换为可嵌入的 H5 直链，即可在盒子内直接游玩。";
const PACKAGE_TIP =
  "本游戏为安装包（APK），需在设备端安装后方可启动。点「下载并安装」盒子会自动下载并拉起系统安装界面； 装好后点右上角「启动」即可从盒子内唤起游戏。";

// A url game without a play address is played at its download address; when that names a
// package, a frame would only show a blank page, so the player gets the browser link instead.
const namesPackage = (address: string): boolean => {
  const file = fileNameFromUrl(address);
  return isApkFile(file) || isInstallerFile(file);
};

/** The address a browser game is played at: its play address, else its download address. */
const playAddressOf = (game: GameRecord): string => textOrEmpty(game.playUrl) || textOrEmpty(game.downloadUrl);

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
  const poster = useMemo(() => makePosterImage(game, 200, 200), [game]);
  return <img className={styles.poster} src={poster} alt="" width={200} height={200} decoding="async" />;
}

/** Runs a browser game in the box, or starts an installed one. */
export function PlayScreen({ id }: { id: string }) {
  const { games, loading, back, navigate, download, showToast } = useApp();
  const [launching, setLaunching] = useState(false);
  if (loading) return <Skeleton className={styles.loading} />;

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
  const playAddress = playAddressOf(game);
  const browserGame = game.downloadType === "url" && playAddress !== "";
  const openable = canOpenPlayUrlInBrowser(playAddress);

  const launch = async () => {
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
          <BrowserLink className={styles.barLink} href={playAddress}>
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

  if (browserGame && isEmbeddablePlayUrl(playAddress) && !namesPackage(playAddress)) {
    return (
      <section className={`${styles.screen} ${styles.framed}`}>
        {topBar}
        <PlayFrame playUrl={playAddress} title={name} onFailure={showToast} />
      </section>
    );
  }

  const packageName = textOrEmpty(game.packageName);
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
              <BrowserLink className={styles.primary} href={playAddress}>
                在浏览器打开
              </BrowserLink>
            ) : null}
            <p className={styles.detail}>可玩地址：{playAddress}</p>
          </>
        ) : (
          <>
            <div className={styles.actions}>
              {textOrEmpty(game.downloadUrl) ? (
                <button type="button" className={styles.secondary} onClick={() => download(game)}>
                  下载并安装
                </button>
              ) : null}
              <button type="button" className={styles.primary} disabled={launching} onClick={() => void launch()}>
                启动游戏
              </button>
            </div>
            <p className={styles.detail}>
              {packageName ? `包名：${packageName}` : "未配置 packageName，安卓端将提示先安装"}
            </p>
          </>
        )}
      </div>
    </section>
  );
}
