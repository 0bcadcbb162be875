import { memo } from "react";
import type { GameRecord } from "../../common/records";
import { FlameIcon } from "../shell/icons";
import { posterCardOf } from "./artworkCache";
import { displayText } from "./gameDisplay";
import { formatHeat } from "./gameMeta";
import hidden from "../shell/visuallyHidden.module.css";
import styles from "./PosterCard.module.css";

export type PosterCardProps = {
  game: GameRecord;
  /**
   * Receives the game back, so a parent can hand one shared function to all its cards and keep the
   * memoisation working.
   */
  onClick: (game: GameRecord) => void;
  /** Posters in view at first load eagerly; the rest wait until scrolled near. */
  eager?: boolean;
};

/** A portrait poster of one game with its name, category and heat. */
export const PosterCard = memo(function PosterCard({ game, onClick, eager = false }: PosterCardProps) {
  const name = displayText(game.name);
  const category = displayText(game.category);
  // A generated poster draws the name itself; only an operator's own picture needs it below.
  const ownPicture = typeof game.cover === "string" && game.cover.startsWith("data:");
  return (
    // The name alone is the button, so its accessible name is the text shown; the card takes the pointer.
    <div className={styles.card} onClick={() => onClick(game)}>
      <img
        className={styles.art}
        src={posterCardOf(game)}
        alt=""
        width={168}
        height={224}
        loading={eager ? "eager" : "lazy"}
        decoding="async"
      />
      {/* Only an operator's picture needs the shade under the white name; a generated one draws its own. */}
      {ownPicture ? <span className={styles.shade} aria-hidden="true" /> : null}
      {ownPicture ? null : (
        <button type="button" className={styles.cover}>
          <bdi className={hidden.hidden}>{name || "未命名游戏"}</bdi>
        </button>
      )}
      <span className={styles.foot}>
        {ownPicture ? (
          <button type="button" className={styles.name}>
            <bdi>{name || "未命名游戏"}</bdi>
          </button>
        ) : null}
        <span className={styles.tags}>
          {category ? <span className={`${styles.tag} ${styles.category}`}>{category}</span> : null}
          <span className={`${styles.tag} ${styles.heat}`}>
            <FlameIcon size={12} />
            {formatHeat(game.heat)}
          </span>
        </span>
      </span>
    </div>
  );
});
