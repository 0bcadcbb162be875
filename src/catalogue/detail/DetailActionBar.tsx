import type { GameRecord } from "../../../common/records";
import type { DownloadTask } from "../../shell/downloadModel";
import { DownloadIcon, InstallIcon, PlayIcon, StarIcon } from "../../shell/icons";
import { useApp } from "../../shell/useApp";
import { downloadLabel, needsInstall } from "../detailRules";
import { isWebGame } from "../gameDisplay";
import styles from "./DetailActionBar.module.css";

/** Favourite, install and the main download or play button, kept at the bottom of the screen. */
export function DetailActionBar({ game, task }: { game: GameRecord; task: DownloadTask | undefined }) {
  const { isFav, toggleFav, installTask, playGame, download, queue } = useApp();
  const favourite = isFav(game.id);
  const web = isWebGame(game);

  const act = () => {
    if (web || task?.state === "done") playGame(game);
    else if (task?.state === "paused") queue.resume(task.id);
    else download(game);
  };

  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={favourite ? `${styles.fav} ${styles.faved}` : styles.fav}
        aria-pressed={favourite}
        onClick={() => toggleFav(game.id)}
      >
        <StarIcon size={20} filled={favourite} />
        {favourite ? "已收藏" : "收藏"}
      </button>
      {needsInstall(task) ? (
        <button type="button" className={styles.install} title="拉起系统安装器" onClick={() => void installTask(task)}>
          <InstallIcon size={20} />
          安装
        </button>
      ) : null}
      <button type="button" className={web ? `${styles.main} ${styles.play}` : styles.main} onClick={act}>
        {web ? (
          <>
            <PlayIcon size={20} />
            {" 进入游戏"}
          </>
        ) : (
          <>
            <DownloadIcon size={20} />
            {downloadLabel(task)}
          </>
        )}
      </button>
    </div>
  );
}
