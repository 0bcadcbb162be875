import type { AdapterKey, BackendAdapter } from "./backendAdapter";
import { cloudAdapter } from "./cloudAdapter";
import { electronAdapter, localAdapter } from "./desktopAdapters";
import { offlineAdapter } from "./offlineAdapter";

/** Every backend under its key, each checked against the one contract. */
export const adapterTable = {
  electron: electronAdapter,
  cloud: cloudAdapter,
  local: localAdapter,
  offline: offlineAdapter,
} satisfies Record<AdapterKey, BackendAdapter>;

export type AdapterTable = typeof adapterTable;
