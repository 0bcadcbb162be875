import type { GameRecord } from "../../../common/records";
import { LikeIcon, MessageIcon } from "../../shell/icons";
import { FIXED_REVIEWS, REVIEW_LIKES, starString } from "../detailRules";
import { formatHeat } from "../gameMeta";
import { SectionHead } from "../SectionHead";
import hidden from "../../shell/visuallyHidden.module.css";
import styles from "./ReviewTab.module.css";

export type ReviewTabProps = {
  game: GameRecord;
  /** The screen's one like flag, shared by every review. */
  liked: boolean;
  onToggleLike: () => void;
};

/** Three players' reviews with a like button each. */
export function ReviewTab({ game, liked, onToggleLike }: ReviewTabProps) {
  const likes = liked ? REVIEW_LIKES + 1 : REVIEW_LIKES;
  return (
    <div>
      <SectionHead title="玩家评价" subtitle={`${formatHeat(game.heat)}热度`} />
      <ul className={styles.list}>
        {FIXED_REVIEWS.map((review) => (
          <li key={review.name} className={styles.review}>
            <span className={styles.avatar} aria-hidden="true">
              {Array.from(review.name)[0]}
            </span>
            <div className={styles.body}>
              <p className={styles.head}>
                <b className={styles.name}>{review.name}</b>
                <span className={styles.stars} role="img" aria-label={`${review.score} 星`}>
                  {starString(review.score)}
                </span>
                <span className={styles.time}>3 天前</span>
              </p>
              <p className={styles.text}>{review.text}</p>
              <div className={styles.foot}>
                <button
                  type="button"
                  className={liked ? `${styles.action} ${styles.liked}` : styles.action}
                  aria-pressed={liked}
                  onClick={onToggleLike}
                >
                  <LikeIcon size={16} />
                  {likes} <span className={hidden.hidden}>点赞</span>
                </button>
                <button type="button" className={styles.action}>
                  <MessageIcon size={16} />
                  {" 回复"}
                </button>
              </div>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
