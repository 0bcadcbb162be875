/*
 * Shows the head of the detail screen: icon, name, a line of rating and facts, and the tags.
 * Record fields are turned into plain text or a fallback first, so the markup can drop an empty
 * part by testing its string. The icon starts as the stored cover and changes to the generated one
 * when the image reports a load error.
 */
import { useState } from "react";
import type { GameRecord } from "../../../common/records";
import { detailIconArtOf, detailIconOf } from "../artworkCache";
import { starString } from "../detailRules";
import { displayTags, displayText } from "../gameDisplay";
import { formatHeat } from "../gameMeta";
import { Tag } from "./Tag";
import styles from "./DetailBrief.module.css";

/** Icon, name, rating and heat line, and the game's tags. */
export function DetailBrief({ game }: { game: GameRecord }) {
  // Holds the address that failed, not a flag, so a different game's cover is still tried after an
  // earlier one broke.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const stored = detailIconOf(game);
  // Without a stored cover both calls return the same generated picture, so an error there leaves
  // the address unchanged and cannot start a loop.
  const icon = failedFor === stored ? detailIconArtOf(game) : stored;
  const name = displayText(game.name) || "未命名游戏";
  // Anything but a finite number counts as 0, so NaN or the text "4.5" shows as 0.
  const rating = typeof game.rating === "number" && Number.isFinite(game.rating) ? game.rating : 0;
  const version = displayText(game.version);
  const size = displayText(game.size);
  const category = displayText(game.category);
  const edition = displayText(game.edition);
  const tags = displayTags(game);
  // Heat is present for any game, while version and size join when they have text. With version
  // 1.2 and no size there are two facts, and the dot follows the first one.
  const facts = [`${formatHeat(game.heat)}人在玩`, ...(version ? [`v${version}`] : []), ...(size ? [size] : [])];

  return (
    <div className={styles.brief}>
      <img
        className={styles.icon}
        src={icon}
        alt=""
        width={88}
        height={88}
        decoding="async"
        onError={() => setFailedFor(stored)}
      />
      <div className={styles.body}>
        <h2 className={styles.name}>
          <bdi>{name}</bdi>
        </h2>
        <p className={styles.line}>
          <span className={styles.stars} role="img" aria-label={`评分 ${rating}`}>
            {starString(rating)}
          </span>
          {/* Each part carries the dot after it, so a wrapped line never starts with one. */}
          <span className={styles.fact}>
            <b className={styles.rating}>{rating}</b>
            <span className={styles.sep} aria-hidden="true">
              ·
            </span>
          </span>
          {facts.map((fact, index) => (
            <span key={fact} className={styles.fact}>
              {fact}
              {index < facts.length - 1 ? (
                <span className={styles.sep} aria-hidden="true">
                  ·
                </span>
              ) : null}
            </span>
          ))}
        </p>
        {category || edition || tags.length > 0 ? (
          <p className={styles.tags}>
            {category ? <Tag tone="brand">{category}</Tag> : null}
            {edition ? <Tag tone="red">{edition}</Tag> : null}
            {tags.map((tag, index) => (
              <Tag key={`${index}-${tag}`} tone="teal">
                {tag}
              </Tag>
            ))}
          </p>
        ) : null}
      </div>
    </div>
  );
}
