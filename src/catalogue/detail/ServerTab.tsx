/*
 * Shows when the game's next server opens, with a picture and a reminder button. The reminder
 * state lives in useReminders and is looked up by game id; the component itself only remembers
 * which picture failed to load.
 */
import { useState } from "react";
import type { GameRecord } from "../../../common/records";
import { useApp } from "../../shell/useApp";
import { serverPictureArtOf, serverPictureOf } from "../artworkCache";
import { displayText } from "../gameDisplay";
import { formatServerTime } from "../serverSchedule";
import { useReminders } from "../useReminders";
import { Tag } from "./Tag";
import styles from "./ServerTab.module.css";

/** The game's next server opening, with a reminder kept where the schedule keeps its own. */
export function ServerTab({ game }: { game: GameRecord }) {
  const { showToast } = useApp();
  const { isReminded, toggleReminder } = useReminders();
  // Holds the failed address rather than a flag, so when the game or its picture changes, the new
  // address gets its own attempt. If the fallback art fails too, the same value is set again and
  // nothing loops.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const stored = serverPictureOf(game);
  const picture = failedFor === stored ? serverPictureArtOf(game) : stored;
  const when = formatServerTime(game.serverOpenAt);
  // Takes what follows the last space; a text without a space is shown whole.
  const time = when.split(" ").at(-1) ?? when;
  const category = displayText(game.category);
  const reminded = isReminded(game.id);

  const toggle = () => {
    // The returned value is the state after the switch, while reminded still holds the one from
    // this render.
    const marked = toggleReminder(game.id);
    showToast(marked ? "已预约开服提醒" : "已取消提醒");
  };

  return (
    <div className={styles.server}>
      <div className={styles.card}>
        <span className={styles.time}>{time}</span>
        <img
          className={styles.picture}
          src={picture}
          alt=""
          width={56}
          height={56}
          decoding="async"
          onError={() => setFailedFor(stored)}
        />
        <div className={styles.body}>
          <p className={styles.title}>{displayText(game.name)} · 新服</p>
          <p className={styles.line}>
            {category ? <Tag tone="teal">{category}</Tag> : null}
            <span>{when}</span>
          </p>
        </div>
        <button
          type="button"
          className={reminded ? `${styles.remind} ${styles.reminded}` : styles.remind}
          aria-pressed={reminded}
          onClick={toggle}
        >
          {reminded ? "已预约" : "预约"}
        </button>
      </div>
      <p className={styles.note}>开服信息以游戏内公告为准，平台仅做展示。</p>
    </div>
  );
}
