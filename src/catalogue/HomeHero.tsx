import { useState } from "react";
import type { GameRecord } from "../../common/records";
import { REDUCED_MOTION } from "../data/mediaQuery";
import { focusByArrows } from "../shell/arrowFocus";
import { FlameIcon } from "../shell/icons";
import { useMediaQuery } from "../shell/useMediaQuery";
import { heroOf, posterOf } from "./artworkCache";
import { displayText } from "./gameDisplay";
import { heroSloganAt } from "./slogans";
import { useCarousel } from "./useCarousel";
import styles from "./HomeHero.module.css";

export type HomeHeroProps = {
  banners: readonly GameRecord[];
  onOpen: (game: GameRecord) => void;
};

// Generated hero art draws the game's name across its middle; behind the slide's own
// title it is softened into a colour field and the crisp poster stands beside the text.
function hasOwnArt(game: GameRecord): boolean {
  return displayText(game.banner) !== "" || displayText(game.cover).startsWith("data:");
}

/** The featured carousel at the top of the home page; only the current slide is drawn. */
export function HomeHero({ banners, onOpen }: HomeHeroProps) {
  // Bit 1: the pointer is over the carousel; bit 2: the focus is in it. Either holds the slide.
  const [held, setHeld] = useState(0);
  // The carousel stands still for a player who asked the system for less motion.
  const reducedMotion = useMediaQuery(REDUCED_MOTION, false);
  const [index, choose] = useCarousel(banners.length, held > 0 || reducedMotion);
  const banner = banners[index];
  if (!banner) return null;
  const name = displayText(banner.name);
  const summary = displayText(banner.summary);
  const ownArt = hasOwnArt(banner);

  return (
    <section
      className={styles.hero}
      aria-roledescription="轮播"
      aria-label="今日主推"
      onPointerEnter={() => setHeld((bits) => bits | 1)}
      onPointerLeave={() => setHeld((bits) => bits & 2)}
      onFocus={() => setHeld((bits) => bits | 2)}
      onBlur={(event) => event.currentTarget.contains(event.relatedTarget) || setHeld((bits) => bits & 1)}
    >
      {/* Keyed by slide so each one fades in afresh; announced only when the player changes it. */}
      <div key={`${index}-${banner.id}`} className={styles.slide} aria-live={held || reducedMotion ? "polite" : "off"}>
        <img
          className={ownArt ? styles.art : `${styles.art} ${styles.soft}`}
          src={heroOf(banner)}
          alt=""
          width={1200}
          height={620}
          loading="eager"
          decoding="async"
          fetchPriority="high"
        />
        <span className={styles.mask} aria-hidden="true" />
        {ownArt ? null : (
          <img
            className={styles.poster}
            src={posterOf(banner)}
            alt=""
            width={400}
            height={540}
            loading="eager"
            decoding="async"
          />
        )}
        <div className={styles.content}>
          <span className={styles.badge}>
            <FlameIcon size={14} /> 今日主推
          </span>
          <h2 className={styles.title}>
            <bdi>{name}</bdi>
          </h2>
          <p className={styles.slogan}>{heroSloganAt(index)}</p>
          {summary ? <p className={styles.summary}>{summary}</p> : null}
          <button type="button" className={styles.cta} onClick={() => onOpen(banner)}>
            查看详情
          </button>
        </div>
      </div>
      <div className={styles.dots} role="group" aria-label="选择主推游戏" onKeyDown={focusByArrows("horizontal")}>
        {banners.map((game, n) => (
          <button
            key={`${n}-${game.id}`}
            type="button"
            className={styles.dot}
            aria-label={`第 ${n + 1} 张`}
            aria-current={n === index ? "true" : undefined}
            onClick={() => choose(n)}
          />
        ))}
      </div>
    </section>
  );
}
