import { useCallback, useEffect, useState } from "react";
import type { GameRecord } from "../../common/records";
import { DownloadQueue } from "../downloads/downloadQueue";
import { TRANSPORT_LOAD_FAILED, lazyTransport, type LazyTransport } from "../downloads/lazyTransport";
import type { DownloadTask } from "../shell/downloadModel";
import { detectPlatform, type Platform } from "../downloads/detectPlatform";
import { createTaskSaver, readStoredTasks } from "../downloads/taskStore";
import { errorMessage } from "../../common/errorMessage";
import { ROUTES, type RouteName, type RouteParams } from "../shell/routes";
import { gameKind } from "../shell/gameKind";

type ShowToast = (text: string) => void;
type Navigate = (name: RouteName, params?: RouteParams) => void;

type Queue = DownloadQueue & { readonly transport: LazyTransport };

/**
 * Builds the queue over the transport of the platform, holding the tasks carried over. The
 * transport's code is fetched with the first download.
 */
export function buildQueue(showToast: ShowToast, platform: Platform, tasks: DownloadTask[] = []): Queue {
  let queue: DownloadQueue | null = null;
  const transport = lazyTransport(() =>
    import("../downloads/pageTransport").then((module) =>
      module.pageTransport(platform, showToast, () => queue?.tasks ?? []),
    ),
  );
  queue = new DownloadQueue({ transport, tasks });
  // The same transport, under the type that offers its loading.
  return Object.assign(queue, { transport });
}

/** The toast for a task that has just finished, chosen by platform and result. */
export function doneAnnouncement(task: DownloadTask, platform: Platform): string {
  const result: { installNote?: unknown; autoInstall?: unknown } = task.result ?? {};
  const name = task.name;
  if (typeof result.installNote === "string" && result.installNote) return result.installNote;
  if (platform === "electron") {
    return result.autoInstall === true
      ? `《${name}》下载完成，已自动启动安装程序`
      : `《${name}》下载完成，点「安装」运行安装程序`;
  }
  if (platform === "android") return `《${name}》下载完成，正在拉起系统安装界面`;
  return `《${name}》下载完成，点「安装」完成安装`;
}

/**
 * Picks the task to announce in one delivery: the last task whose state changed to
 * "done" since it was last seen. First sightings are recorded without announcing.
 */
export function pickDoneCandidate(tasks: DownloadTask[], lastSeen: Map<string, string>): DownloadTask | null {
  let candidate: DownloadTask | null = null;
  for (const task of tasks) {
    const before = lastSeen.get(task.id);
    if (before !== undefined && before !== task.state && task.state === "done") candidate = task;
    lastSeen.set(task.id, task.state);
  }
  return candidate;
}

/** The root's one queue, its task snapshots, the download operations and the platform they run on. */
export function useDownloads(showToast: ShowToast, navigate: Navigate) {
  // The platform does not change while the app runs: it is read once, here.
  const [platform] = useState(detectPlatform);
  // The list kept on the device comes back at once: finished tasks as they were, the rest paused.
  const [queue] = useState(() => buildQueue(showToast, platform, readStoredTasks()));
  const [dlTasks, setDlTasks] = useState<DownloadTask[]>(() => queue.tasks.map((task) => ({ ...task })));

  const download = useCallback(
    (game: GameRecord) => {
      const name = game.name ?? "";
      const kind = gameKind(game);
      if (kind === "browser") {
        showToast(`${name} 为网页游戏，免下载即玩`);
        navigate(ROUTES.PLAY, { id: String(game.id) });
        return;
      }
      // Without a package there is nothing to fetch; a task would only fail.
      if (kind === "none") {
        showToast("暂无安装包");
        return;
      }
      queue.enqueue(game);
      const say = () =>
        showToast(platform === "web" ? `已加入下载队列：${name}` : `已加入下载队列：${name}（下载完自动安装）`);
      // The task shows at once; on the first download its run waits for the transport's code, and
      // the queue's notice waits with it so that it still comes after the run's own notices.
      if (queue.transport.loaded()) say();
      else queue.transport.load().then(say, () => showToast(TRANSPORT_LOAD_FAILED));
    },
    [queue, showToast, navigate, platform],
  );

  const installTask = useCallback(
    async (task: DownloadTask | null | undefined) => {
      if (!task) return;
      try {
        // The install step's code comes with the first install; most visits never install.
        const { installForPlatform } = await import("../downloads/installStep");
        const result = await installForPlatform(task, { platform });
        showToast(result?.message || "已触发安装");
      } catch (error) {
        showToast(errorMessage(error, "安装失败"));
      }
    },
    [showToast, platform],
  );

  const playGame = useCallback(
    (game: GameRecord | null | undefined) => {
      if (game) navigate(ROUTES.PLAY, { id: String(game.id) });
    },
    [navigate],
  );

  return { platform, queue, dlTasks, setDlTasks, download, installTask, playGame };
}

/**
 * Registers the queue's listener: it stores each delivery as the task snapshots, keeps
 * the list on the device and announces finished downloads, seeing every delivery in order.
 */
export function useDownloadWatch(
  queue: DownloadQueue,
  setDlTasks: (tasks: DownloadTask[]) => void,
  showToast: ShowToast,
  platform: Platform,
): void {
  useEffect(() => {
    const lastSeen = new Map<string, string>();
    const saver = createTaskSaver();
    // Progress waiting to be written must not be lost when the page goes away.
    const flush = () => saver.flush();
    window.addEventListener("pagehide", flush);
    queue.setListener((tasks: DownloadTask[]) => {
      setDlTasks(tasks);
      saver.save(tasks);
      const candidate = pickDoneCandidate(tasks, lastSeen);
      if (candidate) showToast(doneAnnouncement(candidate, platform));
    });
    return () => {
      queue.setListener(null);
      window.removeEventListener("pagehide", flush);
      saver.flush();
    };
  }, [queue, setDlTasks, showToast, platform]);
}
