// Interim backends for the desktop host: every data call fails with a clear message until the
// host's operations are wired in. Menu commands already flow through the bridge.
import type { BackendAdapter } from "./backendAdapter";
import { getDesktopBridge } from "./desktopBridge";

/** The message of a desktop data call that is not wired in yet. */
export function pendingDesktopMessage(operation: string): string {
  return `桌面端数据接口暂未接入：${operation}`;
}

const pending = (operation: string) => (): Promise<never> =>
  Promise.reject(new Error(pendingDesktopMessage(operation)));

/** Subscribes to the host's menu commands; a host without them gives a subscription that never fires. */
export function subscribeMenuNavigate(callback: (command: string) => void): () => void {
  const subscribe = getDesktopBridge()?.onMenuNavigate;
  if (typeof subscribe !== "function") return () => {};
  try {
    const unsubscribe = subscribe(callback);
    return typeof unsubscribe === "function" ? unsubscribe : () => {};
  } catch {
    // A host whose menu hookup breaks still lets the app start; its menu just stays silent.
    return () => {};
  }
}

function createInterimDesktopAdapter(): BackendAdapter {
  return {
    listGames: pending("listGames"),
    getGame: pending("getGame"),
    createGame: pending("createGame"),
    updateGame: pending("updateGame"),
    deleteGame: pending("deleteGame"),
    uploadCover: pending("uploadCover"),
    uploadGameFile: pending("uploadGameFile"),
    downloadGame: pending("downloadGame"),
    getAdminConfig: pending("getAdminConfig"),
    verifyAdmin: pending("verifyAdmin"),
    changePassword: pending("changePassword"),
    onMenuNavigate: subscribeMenuNavigate,
    getMyAccount: pending("getMyAccount"),
    recharge: pending("recharge"),
    grantCurrency: pending("grantCurrency"),
    spend: pending("spend"),
    listAccounts: pending("listAccounts"),
    register: pending("register"),
    getPackages: pending("getPackages"),
    setPackages: pending("setPackages"),
    buyPack: pending("buyPack"),
    listTransactions: pending("listTransactions"),
    listAdminLog: pending("listAdminLog"),
    submitQrOrder: pending("submitQrOrder"),
    redeem: pending("redeem"),
    listPendingOrders: pending("listPendingOrders"),
    remoteStatus: pending("remoteStatus"),
  };
}

/** The desktop-mode backend (key "electron"). */
export const electronAdapter: BackendAdapter = createInterimDesktopAdapter();

/** The desktop local-store backend (key "local"). */
export const localAdapter: BackendAdapter = createInterimDesktopAdapter();
