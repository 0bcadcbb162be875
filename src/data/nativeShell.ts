// The one module that reads the Android WebView shell and its plugins.
import { textOf, textOrEmpty } from "../../common/textOf";

export type NativeProgressEvent = {
  taskId: string;
  state: string;
  received?: number;
  total?: number;
  percent?: number;
};

export type ListenerHandle = { remove: () => Promise<void> | void };

export type NativeDownloadResult = {
  ok?: boolean;
  path?: string;
  fileName?: string;
  installed?: boolean;
  installNote?: string;
  error?: string;
};

/** The shell's game launcher; an older shell may lack any operation. */
export type GameLauncherPlugin = {
  downloadAndInstall?: (options: {
    taskId: string;
    url: string;
    fileName: string;
    autoInstall: boolean;
  }) => Promise<NativeDownloadResult | null | undefined>;
  addListener?: (
    event: "downloadProgress",
    callback: (event: NativeProgressEvent) => void,
  ) => Promise<ListenerHandle> | ListenerHandle;
  cancelDownload?: (options: { taskId: string }) => Promise<unknown> | unknown;
  installPending?: (options: {
    taskId: string;
    fileName: string;
  }) => Promise<{ installNote?: string } | null | undefined>;
  launch?: (options: { packageName: string }) => Promise<unknown>;
};

export type PickedFile = { name?: string; data?: string; mimeType?: string; size?: number; blob?: Blob };

export type FilePickerPlugin = {
  pickFiles?: (options?: { types?: string[]; readData?: boolean; limit?: number }) => Promise<{ files?: PickedFile[] }>;
};

export type BrowserPlugin = {
  open?: (options: { url: string }) => Promise<unknown>;
};

export type ShellPlugins = {
  GameLauncher?: GameLauncherPlugin;
  FilePicker?: FilePickerPlugin;
  Browser?: BrowserPlugin;
  [name: string]: unknown;
};

/** The shell object, following the common WebView-shell convention. */
export type NativeShell = {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  platform?: string;
  Plugins?: ShellPlugins;
};

/** Name of the global the shell injects. */
export const NATIVE_SHELL_GLOBAL = "Capacitor";

/** The shell object, or none outside the shell. */
export function getNativeShell(): NativeShell | undefined {
  if (typeof globalThis !== "object") return undefined;
  const value = (globalThis as Record<string, unknown>)[NATIVE_SHELL_GLOBAL];
  return value !== null && typeof value === "object" ? (value as NativeShell) : undefined;
}

// Strict, for native calls (downloads, file picking); looksLikeNativeShell is the loose backend-choice test.
/** True only when the shell offers a native-platform test that answers yes. */
export function shellSaysNative(): boolean {
  try {
    const shell = getNativeShell();
    return typeof shell?.isNativePlatform === "function" && shell.isNativePlatform() === true;
  } catch {
    return false;
  }
}

// Loose because older shells lack isNativePlatform yet still need the offline backend.
/**
 * The looser test used to choose a backend: the shell's own answer when it has a
 * native-platform test, else whether it carries a plugin registry or a platform name.
 */
export function looksLikeNativeShell(): boolean {
  if (typeof window === "undefined") return false;
  const shell = getNativeShell();
  if (!shell) return false;
  try {
    if (typeof shell.isNativePlatform === "function") return shell.isNativePlatform() === true;
  } catch {
    return false;
  }
  return Boolean(shell.Plugins) || shellPlatform() !== "";
}

/** The shell's platform name ("android", "ios", …), or "" when it gives none. */
export function shellPlatform(): string {
  try {
    const shell = getNativeShell();
    if (typeof shell?.getPlatform === "function") return textOf(shell.getPlatform());
    return textOrEmpty(shell?.platform);
  } catch {
    return "";
  }
}

/** A plugin from the shell's registry, or none. */
export function getPlugin<K extends "GameLauncher" | "FilePicker" | "Browser">(name: K): ShellPlugins[K] | undefined {
  const plugin = getNativeShell()?.Plugins?.[name];
  return plugin !== null && typeof plugin === "object" ? (plugin as ShellPlugins[K]) : undefined;
}

/** The shell's game launcher plugin, or none outside the shell or in a shell without it. */
export function getGameLauncher(): GameLauncherPlugin | undefined {
  return getPlugin("GameLauncher");
}

/** True when the shell's launcher can download and install a package (an older shell may lack it). */
export function shellCanDownload(): boolean {
  return typeof getPlugin("GameLauncher")?.downloadAndInstall === "function";
}
