/*
 * Gives each adapter key its backend. Three wrap a dynamic import and supply onMenuNavigate
 * directly, since it must answer at once; cloud is imported statically.
 */
import type { AdapterKey, BackendAdapter } from "./backendAdapter";
import { cloudAdapter } from "./cloudAdapter";
import { getDesktopBridge, subscribeMenuNavigate } from "./desktopBridge";
import { lazyAdapter } from "./lazyAdapter";

/**
 * Looks the bridge up at each subscription, not when the module loads.
 */
const hostMenu = (callback: (command: string) => void) => subscribeMenuNavigate(getDesktopBridge(), callback);

/** Every backend under its key, each checked against the one contract. */
export const adapterTable = {
  electron: lazyAdapter(() => import("./desktopAdapters").then((module) => module.electronAdapter), {
    remoteStatus: true,
    onMenuNavigate: hostMenu,
  }),
  cloud: cloudAdapter,
  local: lazyAdapter(() => import("./desktopAdapters").then((module) => module.localAdapter), {
    remoteStatus: true,
    onMenuNavigate: hostMenu,
  }),
  offline: lazyAdapter(() => import("./offlineAdapter").then((module) => module.offlineAdapter), {
    remoteStatus: false,
    // Still answers an unsubscribe function, so callers can call it unconditionally.
    onMenuNavigate: () => () => {},
  }),
} satisfies Record<AdapterKey, BackendAdapter>;
