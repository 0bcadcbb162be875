// The one entry point to the backends. Each call picks its backend afresh, so a bridge injected
// later changes later calls; a failed pick throws at once, before any asynchronous work.
import { adapterTable } from "./adapterTable";
import type { AdapterKey, BackendAdapter, RemoteStatus } from "./backendAdapter";
import type { CloudAdapter } from "./cloudAdapter";
import type { BackendMode } from "./config";
import { config } from "./config";
import { hasDesktopBridge } from "./desktopBridge";
import { buildAssetUrl } from "./assetUrl";
import { normalizeMode, selectAdapterByMode, unsupportedMessage } from "./modeChoice";
import { looksLikeNativeShell } from "./nativeShell";
import { listedConsole, type ConsoleOperations } from "./consoleOperations";

export type FacadeAdapters = Record<Exclude<AdapterKey, "cloud">, BackendAdapter> & { cloud: CloudAdapter };

export type FacadeDeps = {
  mode: unknown;
  adapters: FacadeAdapters;
  /** True when the desktop host has injected its bridge. */
  hasBridge: () => boolean;
  /** The native-shell test of the backend choice. */
  isNative: () => boolean;
};

type Chosen = { key: AdapterKey; adapter: BackendAdapter };

type Params<K extends keyof BackendAdapter> = Parameters<NonNullable<BackendAdapter[K]>>;

export function createFacade({ mode, adapters, hasBridge, isNative }: FacadeDeps) {
  const backendMode: BackendMode = normalizeMode(mode);

  function choose(): Chosen {
    const key = selectAdapterByMode(backendMode, hasBridge());
    if (key !== "unsupported") return { key, adapter: adapters[key] };
    if (isNative()) return { key: "offline", adapter: adapters.offline };
    throw new Error(unsupportedMessage());
  }

  const pick = (): BackendAdapter => choose().adapter;

  const notOffered = (operation: string): Promise<never> =>
    Promise.reject(new Error(`当前数据后端不支持：${operation}`));

  return {
    backendMode,
    listGames: (publishedOnly = true) => pick().listGames(publishedOnly),
    createGame: (...args: Params<"createGame">) => pick().createGame(...args),
    updateGame: (...args: Params<"updateGame">) => pick().updateGame(...args),
    deleteGame: (...args: Params<"deleteGame">) => pick().deleteGame(...args),
    uploadCover: (...args: Params<"uploadCover">) => pick().uploadCover(...args),
    uploadGameFile: (...args: Params<"uploadGameFile">) => pick().uploadGameFile(...args),
    getAdminConfig: () => pick().getAdminConfig(),
    verifyAdmin: (...args: Params<"verifyAdmin">) => pick().verifyAdmin(...args),
    changePassword: (...args: Params<"changePassword">) => pick().changePassword(...args),
    /** Subscribes to the desktop host's menu commands; returns the unsubscribe operation. */
    onMenuNavigate: (...args: Params<"onMenuNavigate">) => pick().onMenuNavigate(...args),
    getMyAccount: (...args: Params<"getMyAccount">) => pick().getMyAccount(...args),
    recharge: (...args: Params<"recharge">) => pick().recharge(...args),
    grantCurrency: (...args: Params<"grantCurrency">) => pick().grantCurrency(...args),
    spend: (...args: Params<"spend">) => pick().spend(...args),
    listAccounts: () => {
      const adapter = pick();
      return adapter.listAccounts ? adapter.listAccounts() : notOffered("查看玩家");
    },
    register: (...args: Params<"register">) => {
      const adapter = pick();
      return adapter.register ? adapter.register(...args) : notOffered("注册账号");
    },
    getPackages: (...args: Params<"getPackages">) => pick().getPackages(...args),
    setPackages: (...args: Params<"setPackages">) => pick().setPackages(...args),
    buyPack: (...args: Params<"buyPack">) => pick().buyPack(...args),
    listTransactions: (...args: Params<"listTransactions">) => pick().listTransactions(...args),
    listAdminLog: () => pick().listAdminLog(),
    submitQrOrder: (...args: Params<"submitQrOrder">) => pick().submitQrOrder(...args),
    redeem: (...args: Params<"redeem">) => pick().redeem(...args),
    listPendingOrders: (...args: Params<"listPendingOrders">) => pick().listPendingOrders(...args),
    signInStatus: (...args: Params<"signInStatus">) => pick().signInStatus(...args),
    dailySignIn: (...args: Params<"dailySignIn">) => pick().dailySignIn(...args),
    giftClaims: (...args: Params<"giftClaims">) => pick().giftClaims(...args),
    claimGiftPackage: (...args: Params<"claimGiftPackage">) => pick().claimGiftPackage(...args),
    /** The console's paged lists and corrections on the backend calls go to now. */
    consoleOperations: (): ConsoleOperations => {
      const { key, adapter } = choose();
      return key === "cloud" ? adapters.cloud.console : listedConsole(adapter);
    },
    /** The key of the backend calls go to now; null where none can serve. */
    activeBackend: (): AdapterKey | null => {
      try {
        return choose().key;
      } catch {
        return null;
      }
    },

    /** The chosen backend's own status, else {online} true exactly for the cloud backend. */
    remoteStatus: (): Promise<RemoteStatus> => {
      const { key, adapter } = choose();
      if (adapter.remoteStatus) return adapter.remoteStatus();
      return Promise.resolve({ base: "", online: key === "cloud", tokenSet: true });
    },

    // Proxy recharge and the payment order always speak to the cloud service.
    proxyTiers: () => adapters.cloud.proxyTiers(),
    createProxyOrder: (...args: Parameters<CloudAdapter["createProxyOrder"]>) =>
      adapters.cloud.createProxyOrder(...args),
    fetchProxyOrders: (...args: Parameters<CloudAdapter["fetchProxyOrders"]>) =>
      adapters.cloud.fetchProxyOrders(...args),
    proxyRefund: (...args: Parameters<CloudAdapter["proxyRefund"]>) => adapters.cloud.proxyRefund(...args),
    createWxPayOrder: (...args: Parameters<CloudAdapter["createWxPayOrder"]>) =>
      adapters.cloud.createWxPayOrder(...args),

    /** True when sign-in asks for a code: the cloud backend, whose service checks player sessions. */
    offersLoginCode: (): boolean => {
      try {
        return choose().key === "cloud";
      } catch {
        return false;
      }
    },
    /** Asks for a sign-in code; fails with the service's message (too soon, a bad phone). */
    requestLoginCode: (phone: string) => {
      if (choose().key !== "cloud") return Promise.reject(new Error("当前数据后端登录无需验证码"));
      return adapters.cloud.requestLoginCode(phone);
    },
    /** Ends the player's session at the service and on the device; never fails. */
    endPlayerSession: () => adapters.cloud.endPlayerSession(),
    /** The stored player session, expired or not; null without one. */
    playerSession: () => adapters.cloud.playerSession(),
    /** Calls `listener` when the service refuses the player's session; answers the unsubscribe operation. */
    onSessionExpired: (listener: () => void) => adapters.cloud.onSessionExpired(listener),

    /** An image or file reference as an address the page can load. */
    assetUrl: (path: unknown) => buildAssetUrl(backendMode, path),
  };
}

export type DataFacade = ReturnType<typeof createFacade>;

const facade: DataFacade = createFacade({
  mode: config.backendMode,
  adapters: adapterTable,
  hasBridge: hasDesktopBridge,
  isNative: looksLikeNativeShell,
});

export const {
  backendMode,
  listGames,
  createGame,
  updateGame,
  deleteGame,
  uploadCover,
  uploadGameFile,
  getAdminConfig,
  verifyAdmin,
  changePassword,
  onMenuNavigate,
  getMyAccount,
  recharge,
  grantCurrency,
  spend,
  listAccounts,
  register,
  getPackages,
  setPackages,
  buyPack,
  listTransactions,
  listAdminLog,
  submitQrOrder,
  redeem,
  listPendingOrders,
  signInStatus,
  dailySignIn,
  giftClaims,
  claimGiftPackage,
  activeBackend,
  consoleOperations,
  remoteStatus,
  proxyTiers,
  createProxyOrder,
  fetchProxyOrders,
  proxyRefund,
  createWxPayOrder,
  offersLoginCode,
  requestLoginCode,
  endPlayerSession,
  playerSession,
  onSessionExpired,
  assetUrl,
} = facade;
