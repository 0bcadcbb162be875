// The one module that reads the desktop host's injected bridge.
import type {
  AccountResult,
  HostAccountOperations,
  LocalAccountOperations,
  RedeemResult,
  RemoteStatus,
  VerifyResult,
} from "./backendAdapter";
import type {
  AdminLogEntry,
  GameRecord,
  GiftPack,
  OrderRecord,
  PlayerAccount,
  TransactionEntry,
} from "../../common/records";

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

/** File contents handed to the host's upload operations. */
export type HostFileBytes = Blob | ArrayBuffer | Uint8Array;

export type HostDownloadRequest = { taskId: string; url: string; fileName: string; autoInstall: boolean };

/**
 * What the desktop host may offer. Every operation is optional: an older host may
 * lack some, so callers test before calling.
 */
export type DesktopBridge = HostAccountOperations &
  LocalAccountOperations & {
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
    // Local store: no token
    localListGames?: (publishedOnly: boolean) => Promise<GameRecord[]>;
    localGetGame?: (id: string) => Promise<GameRecord | null>;
    localCreateGame?: (fields: Partial<GameRecord>) => Promise<GameRecord>;
    localUpdateGame?: (id: string, changes: Partial<GameRecord>) => Promise<GameRecord>;
    localDeleteGame?: (id: string) => Promise<unknown>;
    localUploadCover?: (fileName: string, bytes: HostFileBytes) => Promise<string>;
    localUploadGameFile?: (gameId: string | null, fileName: string, bytes: HostFileBytes) => Promise<string>;
    localDownloadGame?: (id: string) => Promise<unknown>;
    localGetAdminConfig?: () => Promise<unknown>;
    localVerifyAdmin?: (secret: string) => Promise<unknown>;
    localChangePassword?: (newPassword: string) => Promise<unknown>;
    // Remote link: the host forwards these to a remote account server
    remoteAccounts?: (token: string) => Promise<PlayerAccount[]>;
    remoteAccountGet?: (phone: string, token: string) => Promise<PlayerAccount | null>;
    remoteRecharge?: (phone: string, currency: string, amount: number, token: string) => Promise<AccountResult>;
    remoteSpend?: (phone: string, currency: string, amount: number, token: string) => Promise<AccountResult>;
    remoteRegister?: (phone: string, nickname: string) => Promise<AccountResult>;
    remotePackages?: (gameId: string) => Promise<GiftPack[]>;
    remoteSetPackages?: (gameId: string, packs: Partial<GiftPack>[], token: string) => Promise<GiftPack[]>;
    remoteBuy?: (phone: string, gameId: string, packId: string) => Promise<AccountResult>;
    remoteTransactions?: (phone: string, token: string) => Promise<TransactionEntry[]>;
    remoteLog?: (token: string) => Promise<AdminLogEntry[]>;
    remoteOrderCreate?: (order: OrderRecord) => Promise<unknown>;
    remoteRedeem?: (code: string, token: string, options?: { deduct?: unknown }) => Promise<RedeemResult>;
    remoteOrders?: (status: string | undefined, token: string) => Promise<OrderRecord[]>;
    remoteStatus?: () => Promise<RemoteStatus>;
    remoteVerify?: (secret: string) => Promise<VerifyResult>;
    remoteSetToken?: (token: string) => Promise<{ ok: boolean }>;
    // Downloads
    downloadToFile?: (request: HostDownloadRequest) => Promise<{ ok?: boolean; error?: string } | null | undefined>;
    onDownloadProgress?: (listener: (event: HostDownloadEvent) => void) => (() => void) | undefined;
    cancelDownload?: (taskId: string) => unknown;
    // Files
    openFile?: (path: string) => Promise<unknown>;
    // Menu
    onMenuNavigate?: (callback: (command: string) => void) => (() => void) | undefined;
    // Anything else a newer host adds.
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

// Unlike hasDesktopBridge, which decides the backend, this asks what downloads need.
/** True when the host can save a download to disk (an older host may lack it). */
export function hostCanDownload(): boolean {
  return typeof getDesktopBridge()?.downloadToFile === "function";
}

// A host without menu commands gives a subscription that never fires.
export function subscribeMenuNavigate(
  bridge: DesktopBridge | undefined,
  callback: (command: string) => void,
): () => void {
  const subscribe = bridge?.onMenuNavigate;
  if (typeof subscribe !== "function") return () => {};
  try {
    const unsubscribe = subscribe.call(bridge, callback);
    return typeof unsubscribe === "function" ? unsubscribe : () => {};
  } catch {
    // A host whose menu hookup breaks still lets the app start; its menu just stays silent.
    return () => {};
  }
}
