/*
 * Shows the reviews of one selected game and lets an operator switch a review between hidden and
 * visible. The selected id drives everything: when it changes, `load` is recreated and the effect
 * fetches again. A toggle sends the change, announces it to the operation log and then reloads, so
 * the list shows the backend's state and not a local guess. Loading and toggling share `busy`,
 * which disables the refresh and toggle buttons.
 */
import { useCallback, useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { ConsoleReview, GameRecord } from "../../common/records";
import { facade } from "../data/facade";
import { MoneySection } from "./MoneySection";
import controls from "./moneyControls.module.css";
import { announceLogChange } from "./operationLogSignal";
import { formatDateTime } from "./orderText";
import styles from "./ReviewsSection.module.css";

/** "玩家评价": one game's reviews with their writers, where an operator hides one or shows it again. */
export function ReviewsSection({ games }: { games: readonly GameRecord[] }) {
  const [gameId, setGameId] = useState("");
  const [reviews, setReviews] = useState<ConsoleReview[]>([]);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // Until the operator picks a game, the first one stands in. If `games` starts empty this is "",
  // and when a first game with id 7 arrives it becomes "7", which triggers the first load. Being a
  // string, it stays equal when the array is replaced by one with the same first id.
  const chosen = gameId || (games[0] ? String(games[0].id) : "");

  const load = useCallback(async () => {
    // With no games there is nothing to ask for, and `busy` stays untouched.
    if (!chosen) return;
    setBusy(true);
    try {
      setReviews(await facade.consoleReviews(chosen));
      // Cleared only after a successful answer, so an earlier error stays readable while a retry
      // runs.
      setMessage("");
    } catch (error) {
      setMessage(errorMessage(error, "加载评价失败"));
    } finally {
      setBusy(false);
    }
  }, [chosen]);

  useEffect(() => {
    void load();
  }, [load]);

  const toggle = async (review: ConsoleReview) => {
    setBusy(true);
    try {
      // Within a game, a review is addressed by its writer's phone. The flag sent is the wanted
      // state: a visible review (`hidden` false) sends true.
      await facade.hideReview(chosen, review.phone, !review.hidden);
      announceLogChange();
      // `load` catches its own errors and resets `busy` when done, so the success path needs no
      // reset here.
      await load();
    } catch (error) {
      setMessage(errorMessage(error, "操作失败"));
      // When hiding fails, `load` does not run, so the buttons must be enabled again here.
      setBusy(false);
    }
  };

  return (
    <MoneySection title="玩家评价" subtitle="隐藏不当评价（记入操作日志），隐藏后玩家不再看到">
      <div className={controls.row}>
        <select
          className={controls.select}
          aria-label="选择游戏"
          value={chosen}
          onChange={(event) => setGameId(event.target.value)}
        >
          {games.map((game) => (
            <option key={game.id} value={String(game.id)}>
              {game.name || String(game.id)}
            </option>
          ))}
        </select>
        <button type="button" className={controls.button} disabled={busy} onClick={() => void load()}>
          刷新
        </button>
      </div>
      {message ? <p className={controls.message}>{message}</p> : null}
      {reviews.length === 0 ? (
        <p className={styles.empty}>该游戏暂无玩家评价</p>
      ) : (
        <ul className={styles.list} aria-label="评价列表">
          {reviews.map((review) => (
            <li key={review.phone} className={review.hidden ? `${styles.row} ${styles.hidden}` : styles.row}>
              <div className={styles.body}>
                <p className={styles.head}>
                  {review.nickname} · {review.phone} · {review.score} 星 · {formatDateTime(review.updatedAt)}
                  {review.hidden ? <span className={styles.tag}>已隐藏</span> : null}
                </p>
                <p className={styles.text}>{review.text}</p>
              </div>
              <button
                type="button"
                className={review.hidden ? controls.button : `${controls.button} ${controls.danger}`}
                disabled={busy}
                onClick={() => void toggle(review)}
              >
                {review.hidden ? "恢复" : "隐藏"}
              </button>
            </li>
          ))}
        </ul>
      )}
    </MoneySection>
  );
}
