// The one entry point to the backends. Each call picks its backend afresh, so a bridge injected
// later changes later calls; a failed pick throws at once, before any asynchronous work.
import { adapterTable } from "./adapterTable";
import type { AdapterKey, BackendAdapter, BackendOperation, OperationOf, RemoteStatus } from "./backendAdapter";
import { BACKEND_OPERATION_NAMES, operationRow } from "./backendAdapter";
import type { CloudAdapter } from "./cloudAdapter";
import type { BackendMode } from "./config";
import { config } from "./config";
import { hasDesktopBridge } from "./desktopBridge";
import { buildAssetUrl } from "./assetUrl";
import { normalizeMode, selectAdapterByMode, unsupportedMessage } from "./modeChoice";
import { looksLikeNativeShell } from "./nativeShell";
import type { ConsoleOperations } from "./consoleOperations";
import { lazyConsole } from "./lazyConsole";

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

type Forwarded = { [K in BackendOperation]-?: OperationOf<K> };

// Each operation of the contract picks its backend when called; one the backend leaves out is refused.
function forwardEveryOperation(pick: () => BackendAdapter, notOffered: (label: string) => Promise<never>): Forwarded {
  const forwarders = BACKEND_OPERATION_NAMES.map((name) => {
    const forward = (...args: unknown[]) => {
      const adapter = pick();
      const operation: unknown = adapter[name];
      if (typeof operation !== "function") return notOffered(operationRow(name).optional ?? name);
      return Reflect.apply(operation, adapter, args);
    };
    return [name, forward];
  });
  // The table names every key of Forwarded, so the entries fill it.
  return Object.fromEntries(forwarders) as Forwarded;
}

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

  const forwarded = forwardEveryOperation(pick, notOffered);

  return {
    backendMode,
    ...forwarded,
    listGames: (publishedOnly = true) => forwarded.listGames(publishedOnly),
    /** The console's paged lists and corrections on the backend calls go to now. */
    consoleOperations: (): ConsoleOperations => {
      const { key, adapter } = choose();
      if (key === "cloud") return adapters.cloud.console;
      return lazyConsole(() => import("./consoleOperations").then((module) => module.listedConsole(adapter)));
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
    myOrders: (...args: Parameters<CloudAdapter["myOrders"]>) => adapters.cloud.myOrders(...args),
    // Reviews are kept by the cloud service alone.
    gameReviews: (...args: Parameters<CloudAdapter["gameReviews"]>) => adapters.cloud.gameReviews(...args),
    myReview: (...args: Parameters<CloudAdapter["myReview"]>) => adapters.cloud.myReview(...args),
    saveReview: (...args: Parameters<CloudAdapter["saveReview"]>) => adapters.cloud.saveReview(...args),
    deleteReview: (...args: Parameters<CloudAdapter["deleteReview"]>) => adapters.cloud.deleteReview(...args),
    consoleReviews: (...args: Parameters<CloudAdapter["consoleReviews"]>) => adapters.cloud.consoleReviews(...args),
    hideReview: (...args: Parameters<CloudAdapter["hideReview"]>) => adapters.cloud.hideReview(...args),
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
    /** Ends every session of the signed-in phone, on every device; fails with the service's message. */
    endAllPlayerSessions: () => adapters.cloud.endAllPlayerSessions(),
    /** The stored player session, expired or not; null without one. */
    playerSession: () => adapters.cloud.playerSession(),
    /** Calls `listener` when the service refuses the player's session; answers the unsubscribe operation. */
    onSessionExpired: (listener: () => void) => adapters.cloud.onSessionExpired(listener),

    /** An image or file reference as an address the page can load. */
    assetUrl: (path: unknown) => buildAssetUrl(backendMode, path),
  };
}

export type DataFacade = ReturnType<typeof createFacade>;

/** The data facade of this build. */
export const facade: DataFacade = createFacade({
  mode: config.backendMode,
  adapters: adapterTable,
  hasBridge: hasDesktopBridge,
  isNative: looksLikeNativeShell,
});
