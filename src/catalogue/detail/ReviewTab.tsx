/*
 * Shows a game's player reviews and lets the signed-in player manage their own. useGameReviews
 * supplies the loaded reviews, count, average, paging and the save and remove actions; ReviewTab
 * hands those actions to ReviewForm, which checks the input and passes the outcome's message to
 * the toast. ReviewForm is keyed by the update time of the player's review, so a change there
 * mounts a fresh form with the stored values.
 */
import { useState, type FormEvent } from "react";
import type { GameRecord, GameReview } from "../../../common/records";
import { ROUTES } from "../../shell/routes";
import { useApp } from "../../shell/useApp";
import { playerDateTime } from "../../shell/playerTime";
import { SectionHead } from "../SectionHead";
import { useGameReviews } from "../useGameReviews";
import styles from "./ReviewTab.module.css";

/** Longest review, as the service holds it. */
const MAX_LENGTH = 500;

/**
 * Pads to two digits, so 7 becomes 07.
 */
const two = (value: number) => String(value).padStart(2, "0");

/**
 * The clock is padded but the date is not, as in 2024/3/5 09:07.
 */
function reviewTime(ms: number): string {
  const { year, month, day, hour, minute } = playerDateTime(ms);
  return `${year}/${month}/${day} ${two(hour)}:${two(minute)}`;
}

/** Five stars filled to the score, rounded to half a star (4.5 shows four and a half). */
export function Stars({ score, label }: { score: number; label?: string }) {
  // Counts half stars from 0 to 10, clamped so the filled row cannot be wider than the empty one
  // beneath. A score of 4.3 gives 8.6, rounded to 9 halves: a width of 90% and the default label
  // 4.5 星.
  const halves = Math.min(10, Math.max(0, Math.round(score * 2)));
  return (
    <span className={styles.stars} role="img" aria-label={label ?? `${halves / 2} 星`}>
      <span className={styles.starsEmpty} aria-hidden="true">
        ☆☆☆☆☆
      </span>
      <span className={styles.starsFull} aria-hidden="true" style={{ width: `${halves * 10}%` }}>
        ★★★★★
      </span>
    </span>
  );
}

/** Real reviews by players, newest first, with the average; a signed-in player writes or edits their own. */
export function ReviewTab({ game }: { game: GameRecord }) {
  const { user, navigate, showToast } = useApp();
  // An empty phone stands for a signed-out reader; it selects the sign-in prompt instead of the
  // form.
  const phone = user?.phone ?? "";
  const reviews = useGameReviews(String(game.id), phone);
  // Without reviews there is no average to give, so the subtitle falls back to a fixed text.
  const subtitle = reviews.count > 0 ? `${reviews.count} 条评价 · 平均 ${reviews.average.toFixed(1)} 分` : "来自玩家";

  return (
    <div>
      <SectionHead title="玩家评价" subtitle={subtitle} />
      {reviews.count > 0 ? (
        <p className={styles.summary}>
          <strong className={styles.average}>{reviews.average.toFixed(1)}</strong>
          <Stars score={reviews.average} label={`平均 ${reviews.average.toFixed(1)} 星`} />
        </p>
      ) : null}

      {phone ? (
        <ReviewForm
          key={reviews.mine?.updatedAt ?? 0}
          mine={reviews.mine}
          onSave={reviews.save}
          onRemove={reviews.remove}
          onDone={showToast}
        />
      ) : (
        <p className={styles.signIn}>
          <button type="button" className={styles.link} onClick={() => navigate(ROUTES.PHONE_LOGIN)}>
            登录
          </button>
          后可以为这款游戏打分、写评价
        </p>
      )}

      {reviews.reviews.length === 0 ? (
        <p className={styles.empty}>
          {reviews.loading ? "加载中…" : reviews.failed ? "评价暂时无法加载" : "还没有玩家评价，来写第一条吧"}
        </p>
      ) : (
        <ul className={styles.list} aria-label="玩家评价">
          {reviews.reviews.map((review, index) => (
            <ReviewEntry key={`${review.createdAt}-${index}`} review={review} />
          ))}
        </ul>
      )}
      {reviews.nextCursor ? (
        <button type="button" className={styles.more} disabled={reviews.loading} onClick={reviews.more}>
          {reviews.loading ? "加载中…" : "更多评价"}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The avatar takes the first code point of the nickname through Array.from, since plain indexing
 * would cut an emoji in half; an empty nickname gives 玩. The time shown is that of the last edit.
 */
function ReviewEntry({ review }: { review: GameReview }) {
  return (
    <li className={styles.review}>
      <span className={styles.avatar} aria-hidden="true">
        {Array.from(review.nickname)[0] ?? "玩"}
      </span>
      <div className={styles.body}>
        <p className={styles.head}>
          <b className={styles.name}>{review.nickname}</b>
          {review.mine ? <span className={styles.mineTag}>我的评价</span> : null}
          <Stars score={review.score} />
          <span className={styles.time}>{reviewTime(review.updatedAt)}</span>
        </p>
        <p className={styles.text}>{review.text}</p>
      </div>
    </li>
  );
}

/**
 * Both save and remove resolve to this; the form shows the message whether or not ok is true.
 */
type Outcome = { ok: boolean; message: string };

function ReviewForm({
  mine,
  onSave,
  onRemove,
  onDone,
}: {
  /**
   * Null until the player has a review; it switches the form between publishing and editing, and
   * hides the delete button.
   */
  mine: GameReview | null;
  onSave: (score: number, text: string) => Promise<Outcome>;
  onRemove: () => Promise<Outcome>;
  onDone: (message: string) => void;
}) {
  // Initial values are read at mount only. The key set in ReviewTab remounts the form when a
  // stored review arrives or changes, which also discards an unsaved draft. A score of 0 means no
  // star is chosen yet.
  const [score, setScore] = useState(mine?.score ?? 0);
  const [text, setText] = useState(mine?.text ?? "");
  const [busy, setBusy] = useState(false);
  // Counts code points, so an emoji made of one surrogate pair counts as 1 where text.length would
  // say 2. Spaces at either end count as well.
  const length = Array.from(text).length;

  // Shared by saving and deleting, so while one runs the buttons for both are disabled.
  const run = async (work: () => Promise<Outcome>) => {
    setBusy(true);
    try {
      onDone((await work()).message);
    } finally {
      // In finally, so the buttons come back even when the work throws.
      setBusy(false);
    }
  };

  // Reports the first failed check and sends nothing: rating, then text, then length.
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    if (score < 1) return onDone("请先选择评分");
    if (text.trim() === "") return onDone("请写下评价内容");
    if (length > MAX_LENGTH) return onDone(`评价不能超过 ${MAX_LENGTH} 个字`);
    // The text is sent trimmed, so surrounding blanks are not stored.
    void run(() => onSave(score, text.trim()));
  };

  return (
    <form className={styles.form} onSubmit={submit} aria-label={mine ? "修改我的评价" : "写评价"}>
      <div className={styles.picker} role="radiogroup" aria-label="评分">
        {[1, 2, 3, 4, 5].map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={score === value}
            aria-label={`${value} 星`}
            className={value <= score ? `${styles.pick} ${styles.picked}` : styles.pick}
            onClick={() => setScore(value)}
          >
            {value <= score ? "★" : "☆"}
          </button>
        ))}
      </div>
      <textarea
        className={styles.field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="说说你的游戏体验（最多 500 字）"
        aria-label="评价内容"
        rows={3}
      />
      <div className={styles.formFoot}>
        <span className={length > MAX_LENGTH ? `${styles.count} ${styles.over}` : styles.count}>
          {length}/{MAX_LENGTH}
        </span>
        {mine ? (
          <button type="button" className={styles.remove} disabled={busy} onClick={() => void run(onRemove)}>
            删除
          </button>
        ) : null}
        <button type="submit" className={styles.submit} disabled={busy}>
          {busy ? "提交中…" : mine ? "保存修改" : "发布评价"}
        </button>
      </div>
    </form>
  );
}
