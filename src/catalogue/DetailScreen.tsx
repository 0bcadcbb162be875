import type { GameRecord } from "../data/records";
import { stateLabel } from "../downloads/taskLabels";
import type { DownloadTask } from "../shell/downloadModel";
import { EmptyState } from "../shell/EmptyState";
import { DownloadIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { Skeleton } from "../shell/Skeleton";
import { useApp } from "../shell/useApp";
import { rowIconOf, rowImageOf } from "./artworkCache";
import { displayText } from "./gameDisplay";
import styles from "./DetailScreen.module.css";

/** The main button's label for the game's current task. */
function downloadLabel(task: DownloadTask | undefined): string {
  switch (task?.state) {
    case "queued":
      return "排队中…";
    case "downloading":
      return `下载中 ${task.progress}%`;
    case "paused":
      return "继续下载";
    case "done":
      return "启动游戏";
    default:
      return "立即下载";
  }
}

/** One game's page: what it is, and the button that downloads it. */
export function DetailScreen({ id }: { id: string }) {
  const { games, loading, navigate, download, dlTasks, queue, playGame } = useApp();
  if (loading) return <Skeleton className={styles.loading} />;

  const game: GameRecord | undefined = id ? games.find((entry) => String(entry.id) === id) : undefined;
  if (!game) {
    return (
      <EmptyState
        icon="🎮"
        title="游戏不存在或已下架"
        text="换一款看看吧"
        action={{ label: "返回首页", onClick: () => navigate(ROUTES.HOME) }}
      />
    );
  }

  // The queue lists newest first; a failed task no longer counts as the game's download.
  const tasks = dlTasks.filter((task) => task.gameId === String(game.id));
  const task = tasks.find((entry) => entry.state !== "failed");
  const latest = tasks[0];
  const name = displayText(game.name);
  const facts = [displayText(game.edition), displayText(game.category)].filter(Boolean).join(" · ");

  const act = () => {
    if (task?.state === "done") playGame(game);
    else if (task?.state === "paused") queue.resume(task.id);
    else download(game);
  };

  return (
    <article className={styles.detail}>
      <div className={styles.head}>
        <img
          className={styles.icon}
          src={rowImageOf(game)}
          alt=""
          width={96}
          height={96}
          decoding="async"
          onError={(event) => {
            event.currentTarget.src = rowIconOf(game);
          }}
        />
        <div className={styles.titles}>
          <h2 className={styles.name}>{name || "未命名游戏"}</h2>
          {facts ? <p className={styles.facts}>{facts}</p> : null}
          {latest ? (
            <p className={styles.task} data-testid={`task-${game.id}`}>
              {stateLabel(latest.state)} {latest.progress}%
            </p>
          ) : null}
        </div>
      </div>
      {displayText(game.summary) ? <p className={styles.summary}>{displayText(game.summary)}</p> : null}
      <div className={styles.bar}>
        <button type="button" className={styles.main} onClick={act}>
          <DownloadIcon size={18} />
          {downloadLabel(task)}
        </button>
      </div>
    </article>
  );
}
