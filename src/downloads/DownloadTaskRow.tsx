/*
 * Draws one download of the queue as a list item and decides when that item must draw again. The
 * task's progress becomes a whole percent, which feeds both the bar and the text line, while its
 * state picks the label, the style class and the buttons. Clicks go straight out through the
 * actions object handed in by the screen, so the row holds no download state of its own. The memo
 * comparison at the end stands between the queue's deliveries and this drawing, and it has to know
 * every prop the row uses.
 */
import { memo, useState } from "react";
import { rowIconOf, rowImageOf } from "../catalogue/artworkCache";
import type { GameRecord } from "../../common/records";
import type { DownloadTask } from "../shell/downloadModel";
import { CloseIcon, DownloadIcon, PauseIcon, PlayIcon } from "../shell/icons";
import { formatSpeed, stateLabel } from "./taskLabels";
import styles from "./DownloadTaskRow.module.css";

/** What a row may ask of the screen; one stable object for all rows. */
export type TaskRowActions = {
  pause: (id: string) => void;
  resume: (id: string) => void;
  remove: (id: string) => void;
  install: (task: DownloadTask) => void;
  play: (game: GameRecord | undefined) => void;
  /**
   * The game may be missing here: the order button stays usable for a finished task without a
   * catalogue game, and the screen then orders by the task's own game id.
   */
  order: (task: DownloadTask, game: GameRecord | undefined) => void;
};

export type DownloadTaskRowProps = {
  task: DownloadTask;
  /** The catalogue game of the task; none when it has left the catalogue. */
  game: GameRecord | undefined;
  /** Time-left text of a downloading task. */
  timeLeft: string;
  /** An order is being filed from some row: every order button waits. */
  orderBusy: boolean;
  /** That order is this row's. */
  ordering: boolean;
  actions: TaskRowActions;
};

/** Progress as shown: a whole percent from 0 to 100. */
function percentOf(progress: unknown): number {
  const value = Number(progress);
  // The finite check comes first because NaN would pass straight through min and max. So 45.6
  // gives 46, 130 gives 100 and -3 gives 0, while undefined, NaN and even Infinity give 0.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
}

function detailOf(task: DownloadTask, percent: number): string {
  if (task.state === "downloading") return `${percent}% · ${formatSpeed(task.speed)}`;
  // An empty error text falls back too: a task that failed at 40 without a message reads "40% ·
  // 下载失败".
  if (task.state === "failed") return `${percent}% · ${task.error || "下载失败"}`;
  if (task.state === "done") return `${percent}% · 已完成`;
  return `${percent}%`;
}

function GamePicture({ game }: { game: GameRecord | undefined }) {
  // Stays true until the row unmounts. If the fallback icon fails as well, setting true again
  // changes nothing, so there is no endless reloading. The hook must stay above the early return,
  // since a game may come or go between draws.
  const [failed, setFailed] = useState(false);
  if (!game) {
    return (
      <span className={styles.picture} aria-hidden="true">
        <DownloadIcon size={24} />
      </span>
    );
  }
  return (
    <img
      className={styles.picture}
      src={failed ? rowIconOf(game) : rowImageOf(game)}
      alt=""
      width={48}
      height={48}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

function DownloadTaskRowView({ task, game, timeLeft, orderBusy, ordering, actions }: DownloadTaskRowProps) {
  const percent = percentOf(task.progress);
  const label = stateLabel(task.state);
  const detail = detailOf(task, percent);

  // A state outside downloading, paused, failed and done leaves just the remove button.
  return (
    <li className={styles.row}>
      <div className={styles.main}>
        <GamePicture game={game} />
        <div className={styles.body}>
          <p className={styles.head}>
            <span className={styles.name} title={task.name}>
              {task.name}
            </span>
            <span className={`${styles.state} ${styles[task.state] ?? ""}`}>{label}</span>
          </p>
          <progress
            className={`${styles.bar} ${styles[task.state] ?? ""}`}
            max={100}
            value={percent}
            aria-valuenow={percent}
            aria-label={`${task.name} 下载进度`}
          />
          <p className={styles.meta}>
            <span className={styles.detail} title={detail}>
              {detail}
            </span>
            {task.state === "downloading" ? (
              <span className={styles.timeLeft} title="剩余时间">
                {timeLeft}
              </span>
            ) : null}
          </p>
        </div>
        <div className={styles.tools}>
          {task.state === "downloading" ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="暂停"
              onClick={() => actions.pause(task.id)}
            >
              <PauseIcon size={20} />
            </button>
          ) : null}
          {task.state === "paused" || task.state === "failed" ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={task.state === "failed" ? "重试" : "继续"}
              title={task.state === "failed" ? "重试" : "继续"}
              onClick={() => actions.resume(task.id)}
            >
              <PlayIcon size={20} />
            </button>
          ) : null}
          <button type="button" className={styles.iconButton} aria-label="移除" onClick={() => actions.remove(task.id)}>
            <CloseIcon size={20} />
          </button>
        </div>
      </div>
      {task.state === "done" ? (
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={() => actions.install(task)}>
            安装
          </button>
          <button
            type="button"
            className={styles.secondary}
            disabled={!game}
            title={game ? undefined : "该游戏已下架"}
            onClick={() => actions.play(game)}
          >
            启动游戏
          </button>
          <button type="button" className={styles.coin} disabled={orderBusy} onClick={() => actions.order(task, game)}>
            {ordering ? "提交中…" : "软件币充值"}
          </button>
        </div>
      ) : null}
    </li>
  );
}

// Every queue delivery brings fresh copies of all tasks; a row draws again only when its
// own task changed in some field, so a delivery costs one comparison per quiet row.
function sameTask(a: DownloadTask, b: DownloadTask): boolean {
  if (a === b) return true;
  const fields = Object.entries(a);
  // The check below walks the fields of one side, so without equal counts a field added to the
  // other side would go unnoticed.
  if (fields.length !== Object.keys(b).length) return false;
  // The comparison is shallow: a field holding a fresh object counts as a change. Object.is also
  // treats NaN as equal to itself, so such a value does not force a redraw.
  return fields.every(([key, value]) => Object.is(value, Reflect.get(b, key)));
}

/**
 * True means the row is not drawn again. A new prop has to be added here, or rows will keep
 * showing its old value. The game is compared by identity, the task field by field.
 */
function sameProps(before: DownloadTaskRowProps, after: DownloadTaskRowProps): boolean {
  return (
    before.game === after.game &&
    before.timeLeft === after.timeLeft &&
    before.orderBusy === after.orderBusy &&
    before.ordering === after.ordering &&
    before.actions === after.actions &&
    sameTask(before.task, after.task)
  );
}

/** One download: name and state, progress bar, progress line and the buttons of its state. */
export const DownloadTaskRow = memo(DownloadTaskRowView, sameProps);
