/*
 * Decides the single main action a game offers and draws it beside the favourite toggle. The kind
 * of game is looked at first and the state of its download task second; the outcome is a kind, a
 * label and a handler. The bar takes the button's colours, icon and disabled state from that
 * result alone, so a new state belongs in the hook rather than in the markup.
 */
import type { GameRecord } from "../../../common/records";
import type { DownloadTask } from "../../shell/downloadModel";
import { gameKind } from "../../shell/gameKind";
import { DownloadIcon, InstallIcon, PlayIcon, StarIcon } from "../../shell/icons";
import { useApp } from "../../shell/useApp";
import { downloadLabel, isInstalled } from "../detailRules";
import styles from "./DetailActionBar.module.css";

/** The main button's look and what it does, following what the game is and where its download stands. */
function useMainAction(game: GameRecord, task: DownloadTask | undefined) {
  const { installTask, playGame, download, queue } = useApp();
  const kind = gameKind(game);
  // This and the next case return before the task is read, so a leftover task cannot change their
  // button.
  if (kind === "browser") return { kind, label: "开始游戏", run: () => playGame(game) };
  // An undefined `run` is what disables the button below.
  if (kind === "none") return { kind, label: "暂无安装包", run: undefined };
  if (task?.state === "done") {
    // An installed package reports the kind "browser" to get the play look and icon, although
    // `gameKind` gave something else for the game.
    return isInstalled(task)
      ? { kind: "browser" as const, label: "启动游戏", run: () => playGame(game) }
      : { kind: "install" as const, label: "安装", run: () => void installTask(task) };
  }
  // A paused task is resumed by its own id instead of going through `download` again.
  if (task?.state === "paused") return { kind, label: downloadLabel(task), run: () => queue.resume(task.id) };
  return { kind, label: downloadLabel(task), run: () => download(game) };
}

/** Favourite and the main play, download or install button, kept at the bottom of the screen. */
export function DetailActionBar({ game, task }: { game: GameRecord; task: DownloadTask | undefined }) {
  const { isFav, toggleFav } = useApp();
  const favourite = isFav(game.id);
  const action = useMainAction(game, task);
  const look = action.kind === "browser" ? styles.play : action.kind === "install" ? styles.installMain : "";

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
      <button
        type="button"
        className={`${styles.main} ${look}`}
        disabled={action.run === undefined}
        onClick={action.run}
      >
        {action.kind === "browser" ? (
          <PlayIcon size={20} />
        ) : action.kind === "install" ? (
          <InstallIcon size={20} />
        ) : action.kind === "package" ? (
          <DownloadIcon size={20} />
        ) : null}
        {action.label}
      </button>
    </div>
  );
}
