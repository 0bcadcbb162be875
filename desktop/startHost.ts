// Wires the host: the local store, the remote link, downloads, the opener, the listener and the window.
import fs from "node:fs";
import path from "node:path";
import { openAdminPassword } from "./adminPassword";
import { startAppListener } from "./appListener";
import { downloadManager } from "./downloads";
import { hostOperations } from "./hostOperations";
import { openHostWindow, type HostWindow } from "./hostWindow";
import { openLocalStore } from "./localStore";
import { fileOpener, urlOpener } from "./openFile";
import { remoteLink } from "./remoteLink";
import type { HostSettings, MenuCommand } from "./settings";

export type HostLog = { info(message: string): void; warn(message: string): void };

/**
 * What a successful start returns; the caller owns it and ends the host through close().
 */
export type RunningHost = {
  window: HostWindow;
  /** The listener's origin (the secret is not part of it). */
  origin: string;
  /** Carries out a command handed over by a second start. */
  command(open: MenuCommand | null): Promise<void>;
  close(): Promise<void>;
};

/** Every failure message of this system is Chinese and meant for the player; anything else is an internal fault. */
const PLAYER_MESSAGE_RE = /[\u4e00-\u9fff]/;

/**
 * Opens the parts in order of dependence: password and store first, then downloads, listener and
 * window. Each part that needs closing is added to the closing list as soon as it exists, so a
 * failure at any later step undoes just what was opened.
 */
export async function startHost(settings: HostSettings, log: HostLog): Promise<RunningHost> {
  fs.mkdirSync(settings.userDataDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(settings.downloadDir, { recursive: true });
  const password = await openAdminPassword(settings.userDataDir, settings.initialPassword, (generated) =>
    log.info(`本地后台初始口令（仅显示这一次，登录后请在后台修改）：${generated}`),
  );
  const store = await openLocalStore({
    dir: settings.userDataDir,
    seedFile: path.join(settings.appDir, "seed-games.json"),
    warn: (message) => log.warn(message),
  });
  // Closed in the reverse order of opening, once however often it is asked for.
  const closing: (() => Promise<void>)[] = [() => store.close()];
  // Holds the promise of the one shutdown, so a second caller waits for the same run instead of
  // closing the store twice.
  let closed: Promise<void> | null = null;
  const closeAll = () => {
    closed ??= (async () => {
      // One at a time, the last opened first: window, listener, downloads, store. A part that
      // fails to close is logged and the next one still gets its turn.
      for (const close of [...closing].reverse()) await close().catch((error: unknown) => log.warn(String(error)));
    })();
    return closed;
  };
  try {
    const openFile = fileOpener({
      command: settings.openCommand,
      allowedDirs: [settings.downloadDir, settings.userDataDir],
      baseDir: settings.downloadDir,
    });
    const downloads = downloadManager({
      dir: settings.downloadDir,
      stateDir: settings.userDataDir,
      openFile,
      // The store is asked for a bare key: "/store/a/b.zip" becomes "a/b.zip", and a reference
      // without that prefix passes unchanged.
      openStored: async (reference) => store.objects.open(reference.replace(/^\/store\//, "")),
    });
    closing.push(async () => downloads.stopAll());
    const listener = await startAppListener({
      appDir: settings.appDir,
      objects: store.objects,
      // Every kind other than "cover" is stored as a game file.
      upload: (kind, fileName, body) =>
        kind === "cover" ? store.uploadCover(fileName, body) : store.uploadGameFile(fileName, body),
      signedPut: (key, query, body) => store.putSigned(key, query, body),
      onError: (error) => log.warn(`listener: ${String(error)}`),
    });
    closing.push(() => listener.close());
    const operations = hostOperations({
      store,
      password,
      remote: settings.remoteUrl === "" ? null : remoteLink({ base: settings.remoteUrl }),
      downloads,
      openFile,
      openUrl: urlOpener({ command: settings.openCommand }),
      signUpload: (kind, fileName) => store.signUpload(kind, fileName),
    });
    const window = await openHostWindow({
      chromePath: settings.chromePath,
      profileDir: path.join(settings.userDataDir, "browser-profile"),
      headless: settings.headless,
      debugPort: settings.debugPort,
      listener,
      operations,
      objects: store.objects,
      failureMessage(operation, error) {
        const message = error instanceof Error ? error.message : "";
        // Only a message with a Chinese character reaches the player as it is. One such as
        // "EACCES: permission denied" goes to the log with its stack, and the player sees a
        // general sentence naming the operation.
        if (PLAYER_MESSAGE_RE.test(message)) return message;
        log.warn(`${operation} failed: ${error instanceof Error ? (error.stack ?? message) : String(error)}`);
        return `桌面端操作失败：${operation}`;
      },
    });
    closing.push(() => window.close());
    // Subscribed only here because the handler needs the window.
    downloads.onEvent((event) => window.emitDownload(event));
    // Still inside the try, so a first command that fails shuts everything down and rejects the
    // start.
    if (settings.open !== null) await window.menu(settings.open);
    return {
      window,
      origin: listener.origin,
      async command(open) {
        // A failure to raise the window is ignored, while a failing menu command rejects to the
        // caller.
        if (open !== null) await window.menu(open);
        else await window.page.bringToFront().catch(() => {});
      },
      close: closeAll,
    };
  } catch (error) {
    // Waits for the shutdown before passing on the first error; closing failures are only logged
    // and can't replace it.
    await closeAll();
    throw error;
  }
}
