import { useSyncExternalStore } from "react";
import { appUpdate } from "../data/appUpdate";

/** Whether a new version of the store waits, and the switch to it. */
export function useAppUpdate(): { ready: boolean; apply: () => Promise<void> } {
  const ready = useSyncExternalStore(appUpdate.subscribe, appUpdate.ready, () => false);
  return { ready, apply: appUpdate.apply };
}
