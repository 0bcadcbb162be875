import { memo, useState, type MouseEvent } from "react";
import type { GameRecord } from "../../common/records";
import { formatHeat } from "./gameMeta";
import { gameKind } from "../shell/gameKind";
import { displayTags, displayText } from "./gameDisplay";
import { rowIconOf, rowImageOf } from "./artworkCache";
import { sloganTagsOf } from "./slogans";
import styles from "./GameRow.module.css";

export type GameRowProps = {
  game: GameRecord;
  onOpen: (game: GameRecord) => void;
  /**
   * Both callbacks are optional and their absence changes the button: without onPlay a web game is
   * treated as a download, and without onDownload that button opens the game.
   */
  onDownload?: (game: GameRecord) => void;
  onPlay?: (game: GameRecord) => void;
  /** Rows in view at first load draw their icon at once; the rest wait until scrolled near. */
  eager?: boolean;
};

/** One game in a list: icon, name with tags, details, and a download or play button. */
export const GameRow = memo(function GameRow({ game, onOpen, onDownload, onPlay, eager = false }: GameRowProps) {
  const [imageFailed, setImageFailed] = useState(false);
  const name = displayText(game.name);
  const edition = displayText(game.edition);
  const category = displayText(game.category);
  const size = displayText(game.size);
  const tags = displayTags(game).slice(0, 3);
  const [slogan1, slogan2] = sloganTagsOf(game);
  const kind = gameKind(game);
  const playable = kind === "browser" && onPlay !== undefined;
  // Without a package the row's button leads to the game's page, which says so.
  const actionLabel = playable ? "进入" : kind === "none" ? "详情" : "下载";
  const label = name || "未命名游戏";

  const open = () => onOpen(game);
  const act = (event: MouseEvent) => {
    // The row itself opens the game; the button does only its own job.
    event.stopPropagation();
    if (playable) onPlay(game);
    else if (onDownload && kind === "package") onDownload(game);
    else onOpen(game);
  };

  return (
    <div className={styles.row} onClick={open}>
      {/* Only the name is the button's text, so its accessible name is what is shown; the row
          around it takes the pointer and draws the focus ring. */}
      <div className={styles.main}>
        <img
          className={styles.icon}
          src={imageFailed ? rowIconOf(game) : rowImageOf(game)}
          alt=""
          width={56}
          height={56}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          onError={() => setImageFailed(true)}
        />
        <span className={styles.body}>
          <span className={styles.nameLine}>
            <button type="button" className={styles.open}>
              <bdi>{label}</bdi>
            </button>
            {edition ? <span className={`${styles.tag} ${styles.edition}`}>{edition}</span> : null}
            <span className={`${styles.tag} ${styles.coin}`}>{slogan1}</span>
            <span className={`${styles.tag} ${styles.coin}`}>{slogan2}</span>
          </span>
          <span className={styles.detailLine}>
            {category ? (
              <>
                <span>{category}</span>
                {/* Nothing follows it on narrow screens, so it goes with the size and heat. */}
                <span className={`${styles.sep} ${styles.wide}`} aria-hidden="true">
                  ·
                </span>
              </>
            ) : null}
            {/* A package whose size is not known shows none, and no separator for it. */}
            {size ? (
              <>
                <span className={styles.wide}>{size}</span>
                <span className={`${styles.sep} ${styles.wide}`} aria-hidden="true">
                  ·
                </span>
              </>
            ) : null}
            {/* One text node, as in the markup the service draws: the page takes it over untouched. */}
            <span className={styles.wide}>{`${formatHeat(game.heat)}热度`}</span>
          </span>
          {tags.length > 0 ? (
            <span className={styles.tagLine}>
              {tags.map((tag, index) => (
                <span key={`${index}-${tag}`} className={`${styles.tag} ${styles.teal}`}>
                  {tag}
                </span>
              ))}
            </span>
          ) : null}
        </span>
      </div>
      <button
        type="button"
        className={playable ? `${styles.action} ${styles.play}` : styles.action}
        aria-label={`${actionLabel} ${label}`}
        onClick={act}
      >
        {actionLabel}
      </button>
    </div>
  );
});
