import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { GameRecord } from "../../common/records";
import type { DownloadTask } from "../shell/downloadModel";
import { EmptyState } from "../shell/EmptyState";
import { DownloadIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { useSoftCoinOrder } from "../wallet/useSoftCoinOrder";
import { DownloadTaskRow, type TaskRowActions } from "./DownloadTaskRow";
import { TimeLeftTracker } from "./timeLeft";
import styles from "./DownloadCenterScreen.module.css";

/** Coins of the recharge order filed from a finished download. */
export const DOWNLOAD_ORDER_COINS = 100;

/** Every download of the queue, with its state and the buttons that state offers. */
export function DownloadCenterScreen() {
  const { dlTasks, queue, games, navigate, installTask, playGame } = useApp();
  const { submitting, submit } = useSoftCoinOrder();
  const [orderTaskId, setOrderTaskId] = useState("");

  // Each delivery is one observation of the running tasks; the tracker keeps the recent ones.
  const [tracker] = useState(() => new TimeLeftTracker());
  const timeLeft = useMemo(() => tracker.update(dlTasks, Date.now()), [tracker, dlTasks]);

  const gamesById = useMemo(() => new Map(games.map((game) => [String(game.id), game])), [games]);

  const order = useCallback(
    async (task: DownloadTask, game: GameRecord | undefined) => {
      setOrderTaskId(task.id);
      // A game that left the catalogue still has its id; the order names it plainly.
      await submit(
        game ? { id: game.id, name: game.name || "游戏" } : { id: task.gameId, name: "游戏" },
        DOWNLOAD_ORDER_COINS,
      );
      setOrderTaskId("");
    },
    [submit],
  );

  // One actions object for the life of the screen, reading the latest operations, so a
  // context member that changes identity does not make every row draw again.
  const latest = useRef({ queue, installTask, playGame, order });
  useLayoutEffect(() => {
    latest.current = { queue, installTask, playGame, order };
  });
  const [actions] = useState<TaskRowActions>(() => ({
    pause: (id) => latest.current.queue.pause(id),
    resume: (id) => latest.current.queue.resume(id),
    remove: (id) => latest.current.queue.remove(id),
    install: (task) => void latest.current.installTask(task),
    play: (game) => latest.current.playGame(game),
    order: (task, game) => void latest.current.order(task, game),
  }));

  const stats = queue.stats();
  const busy = stats.active > 0 || stats.queued > 0;

  return (
    <section className={styles.screen} aria-labelledby="download-center-title">
      <div className={styles.toolbar}>
        <div className={styles.heading}>
          <h2 id="download-center-title" className={styles.title}>
            下载中心
          </h2>
          <p className={styles.summary}>
            共 {dlTasks.length} 项 · 下载中 {stats.active} · 已完成 {stats.done}
          </p>
        </div>
        <div className={styles.tools}>
          {busy ? (
            <button type="button" className={styles.tool} onClick={() => queue.pauseAll()}>
              全部暂停
            </button>
          ) : stats.paused + stats.failed > 0 ? (
            <button type="button" className={styles.tool} onClick={() => queue.resumeAll()}>
              全部继续
            </button>
          ) : null}
          {stats.done > 0 ? (
            <button type="button" className={styles.tool} onClick={() => queue.clearDone()}>
              清除已完成
            </button>
          ) : null}
        </div>
      </div>

      {dlTasks.length === 0 ? (
        <EmptyState
          icon={<DownloadIcon size={32} />}
          title="还没有下载任务"
          text="去首页挑一款游戏试试"
          action={{ label: "去逛逛", onClick: () => navigate(ROUTES.HOME) }}
        />
      ) : (
        <ul className={styles.list} aria-label="下载任务">
          {dlTasks.map((task) => (
            <DownloadTaskRow
              key={task.id}
              task={task}
              game={gamesById.get(task.gameId)}
              timeLeft={timeLeft.get(task.id) ?? ""}
              orderBusy={submitting}
              ordering={submitting && orderTaskId === task.id}
              actions={actions}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
