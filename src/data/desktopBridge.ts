// The one module that reads the desktop host's injected bridge.
import type { GameRecord, GiftPack, OrderRecord } from "./records";

/** Name of the global the desktop host injects before the page loads. */
export const DESKTOP_BRIDGE_GLOBAL = "gmBoxHost";

type Fn = (...args: never[]) => unknown;
type Async<T = unknown> = (...args: never[]) => Promise<T>;

export type HostDownloadEvent = {
  taskId: string;
  state: string;
  received?: number;
  total?: number;
  path?: string;
  autoInstall?: boolean;
  fileName?: string;
  error?: string;
};

export type HostDownloadRequest = { taskId: string; url: string; fileName: string; autoInstall: boolean };

/**
 * What the desktop host may offer. Every operation is optional: an older host may
 * lack some, so callers test before calling.
 */
export type DesktopBridge = {
  // Games
  listGames?: (publishedOnly: boolean) => Promise<GameRecord[]>;
  getGame?: (id: string) => Promise<GameRecord | null>;
  createGame?: (fields: Partial<GameRecord>, token: string) => Promise<GameRecord>;
  updateGame?: (id: string, changes: Partial<GameRecord>, token: string) => Promise<GameRecord>;
  deleteGame?: (id: string, token: string) => Promise<unknown>;
  downloadGame?: (id: string) => Promise<unknown>;
  getAdminConfig?: Async;
  changePassword?: (newPassword: string) => Promise<unknown>;
  signUpload?: (kind: "cover" | "game", fileName: string, gameId: string | null, token: string) => Promise<unknown>;
  // Downloads
  downloadToFile?: (request: HostDownloadRequest) => Promise<{ ok?: boolean; error?: string } | null | undefined>;
  onDownloadProgress?: (listener: (event: HostDownloadEvent) => void) => (() => void) | undefined;
  cancelDownload?: (taskId: string) => unknown;
  // Files
  openFile?: (path: string) => Promise<unknown>;
  // Menu
  onMenuNavigate?: (callback: (command: string) => void) => (() => void) | undefined;
  // Accounts, local store and remote link: looked up by name (see hostOperation).
  [operation: string]: Fn | undefined;
};

export type { GiftPack, OrderRecord };

function globalScope(): Record<string, unknown> | undefined {
  return typeof globalThis === "object" ? (globalThis as Record<string, unknown>) : undefined;
}

/** The injected bridge, or none when the app is not inside the desktop host. */
export function getDesktopBridge(): DesktopBridge | undefined {
  const value = globalScope()?.[DESKTOP_BRIDGE_GLOBAL];
  return value !== null && typeof value === "object" ? (value as DesktopBridge) : undefined;
}

/** True when the host injected a bridge object (its operations are not examined). */
export function hasDesktopBridge(): boolean {
  return getDesktopBridge() !== undefined;
}

/** A named bridge operation, bound to the bridge, or none when the host lacks it. */
export function hostOperation<T extends Fn = Fn>(name: string): T | undefined {
  const bridge = getDesktopBridge();
  const op = bridge?.[name];
  return typeof op === "function" ? (op.bind(bridge) as T) : undefined;
}
