// The transport of the setting the app runs in: the shell's or host's own download, else the page
// fetching the bytes itself. Loaded with the first download (see lazyTransport.ts).
import { config } from "../data/config";
import { shellCanDownload } from "../data/nativeShell";
import type { DownloadTask, TransportFactory } from "../shell/downloadModel";
import { createFetchTransport } from "./fetchTransport";
import {
  browserPage,
  downloadViaLink,
  fileNameFromUrl,
  isApkFile,
  isInstallerFile,
  isOnline,
  resolveHttpUrl,
  saveFileInBrowser,
  watchOffline,
  type Platform,
} from "./platform";
import { createDownloadTransport } from "./transports";

function originOf(address: string | undefined): string {
  try {
    return address ? new URL(address).origin : "";
  } catch {
    return "";
  }
}

/** The browser's transport over the page it runs in. */
export function browserTransport() {
  const page = browserPage();
  return createFetchTransport({
    fetch: (input, init) => fetch(input, init),
    isOnline,
    onOffline: watchOffline,
    resolve: (url) => resolveHttpUrl(url, page),
    ownOrigins: [originOf(page.address), originOf(config.apiBase), originOf(config.siteUrl)].filter(Boolean),
    save: (file, fileName) => saveFileInBrowser(file, fileName, page),
    openLink: (url, fileName) => downloadViaLink(url, fileName, page),
  });
}

/**
 * The transport for `platform`. `tasks` gives the queue's tasks, whose URL names the file in the
 * auto-install notice when the shell reports no file name.
 */
export function pageTransport(
  platform: Platform,
  showToast: (text: string) => void,
  tasks: () => readonly DownloadTask[],
): TransportFactory {
  // The desktop host counts as such only when it can save downloads; a shell too old to
  // download fetches the bytes itself like a browser.
  const canDownload = platform === "electron" || (platform === "android" && shellCanDownload());
  if (!canDownload) return browserTransport();
  const nameOf = (taskId: string, fileName: string) => {
    if (fileName) return fileName;
    const url = tasks().find((task) => task.id === taskId)?.url;
    return url ? fileNameFromUrl(url) : "";
  };
  return createDownloadTransport({
    platform,
    onAutoInstall: ({ taskId, platform: where, fileName }) => {
      const name = nameOf(taskId, fileName);
      if (where === "android" && isApkFile(name)) showToast("下载完成后将自动打开安装界面");
      else if (where === "electron" && isInstallerFile(name)) showToast("下载完成后将自动启动安装程序");
    },
  });
}
