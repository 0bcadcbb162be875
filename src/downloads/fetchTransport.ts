// Downloads in a plain browser: the real bytes through fetch and a stream reader, so progress,
// speed and time left are the bytes that arrived. A run that breaks off keeps what it received
// and the next run asks for the rest with Range.
import type { DownloadTask, ProgressReport, TransportFactory, TransportHandle } from "../shell/downloadModel";
import { fileNameFromUrl } from "./platform";

/** The task's error when the network drops before or during a download. */
export const OFFLINE_MESSAGE = "网络已断开，下载已暂停";

/** What the player reads when another site refuses the app its bytes and the browser downloads instead. */
export const HANDED_TO_BROWSER = "该下载地址不支持盒内下载，已交给浏览器下载，请在浏览器的下载列表中查看";

export type FetchTransportEnv = {
  fetch: typeof fetch;
  /** False while the device says it has no network. */
  isOnline: () => boolean;
  /** Calls back when the device loses its network; returns the unsubscribe. */
  onOffline?: (listener: () => void) => () => void;
  /** The http(s) address of a task's URL against the page; null for anything else. */
  resolve: (url: string) => string | null;
  /** Origins whose bytes the app may read (the page's own and the service's). */
  ownOrigins: readonly string[];
  /** Hands the finished file to the browser's save; false where it could not. */
  save: (file: Blob, fileName: string) => boolean;
  /** Lets the browser download an address itself; false when it could not. */
  openLink: (url: string, fileName: string) => boolean;
};

type Kept = { url: string; chunks: Uint8Array<ArrayBuffer>[]; received: number; total: number; owner: object };

const aborted = () => new Error("aborted");

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** The whole size from "bytes 0-99/1000"; 0 when unknown. */
function totalOfRange(header: string | null): number {
  const match = /\/(\d+)\s*$/.exec(header ?? "");
  return match ? Number(match[1]) : 0;
}

function lengthOf(response: Response): number {
  const length = Number(response.headers.get("content-length") ?? "");
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/** The finished files of this run of the app, by task id, so 安装 can save one again. */
const finishedFiles = new Map<string, { file: Blob; fileName: string }>();

/** Saves a task's finished file again; false when this run of the app no longer holds it. */
export function saveFinishedAgain(taskId: string, save: FetchTransportEnv["save"]): boolean {
  const finished = finishedFiles.get(taskId);
  return finished !== undefined && save(finished.file, finished.fileName);
}

/** What broke-off runs received, by task id; a run of the same task asks for the rest. Gone on reload. */
const keptParts = new Map<string, Kept>();

/** The browser transport: real bytes where they can be read, the browser's own download where not. */
export function createFetchTransport(env: FetchTransportEnv): TransportFactory {
  return (task: DownloadTask, onProgress: (report: ProgressReport) => void): TransportHandle => {
    const controller = new AbortController();
    let stopped = false;
    // A dropped network can leave a stream hanging; the device's word that it went offline ends the run.
    let dropped = false;
    const unwatch = env.onOffline?.(() => {
      dropped = true;
      controller.abort();
    });
    // The run that last took a task's kept bytes owns them; an older run of it only stops.
    const owner = {};

    const run = async (): Promise<unknown> => {
      const url = env.resolve(task.url);
      if (!url) throw new Error("该游戏未配置下载地址");
      const fileName = task.fileName || fileNameFromUrl(url);
      if (!env.isOnline()) throw new Error(OFFLINE_MESSAGE);

      const earlier = keptParts.get(task.id);
      const kept: Kept = earlier?.url === url ? earlier : { url, chunks: [], received: 0, total: 0, owner };
      kept.owner = owner;
      keptParts.set(task.id, kept);
      const headers: Record<string, string> = kept.received > 0 ? { Range: `bytes=${kept.received}-` } : {};

      let response: Response;
      try {
        response = await env.fetch(url, { headers, signal: controller.signal });
      } catch (error) {
        if (stopped) throw aborted();
        if (dropped || !env.isOnline() || env.ownOrigins.includes(originOf(url))) {
          throw new Error(OFFLINE_MESSAGE, { cause: error });
        }
        // Another site that does not let the app read its bytes: the browser downloads it itself.
        keptParts.delete(task.id);
        if (!env.openLink(url, fileName)) throw new Error("下载失败", { cause: error });
        onProgress({ percent: 100 });
        return { fileName, installed: false, viaLink: true, installNote: HANDED_TO_BROWSER };
      }

      if (response.status === 206) {
        const total = totalOfRange(response.headers.get("content-range"));
        // The file changed since the first part: start over.
        if (kept.total > 0 && total !== kept.total) {
          keptParts.delete(task.id);
          return run();
        }
        kept.total = total;
      } else if (response.status === 416 && kept.total > 0 && kept.received >= kept.total) {
        // Everything had arrived already.
      } else if (response.ok) {
        kept.chunks = [];
        kept.received = 0;
        kept.total = lengthOf(response);
      } else {
        throw new Error(response.status === 404 ? "安装包不存在（HTTP 404）" : `下载失败（HTTP ${response.status}）`);
      }
      onProgress({ received: kept.received, total: kept.total });

      if (response.status !== 416 && response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (kept.owner !== owner) throw aborted();
            if (done) break;
            kept.chunks.push(value);
            kept.received += value.byteLength;
            onProgress({ received: kept.received, total: kept.total });
          }
        } catch (error) {
          if (stopped || kept.owner !== owner) throw aborted();
          throw new Error(OFFLINE_MESSAGE, { cause: error });
        }
      }
      if (stopped) throw aborted();
      if (kept.total > 0 && kept.received < kept.total) throw new Error(OFFLINE_MESSAGE);

      keptParts.delete(task.id);
      const file = new Blob(kept.chunks);
      finishedFiles.set(task.id, { file, fileName });
      env.save(file, fileName);
      onProgress({ received: kept.received, total: kept.received });
      return { fileName, installed: false, saved: true };
    };

    const completion = run().finally(() => unwatch?.());
    return {
      completion,
      abort: () => {
        stopped = true;
        controller.abort();
      },
    };
  };
}
