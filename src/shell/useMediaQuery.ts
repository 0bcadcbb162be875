import { useSyncExternalStore } from "react";
import type { MediaQuery } from "../data/mediaQuery";

/**
 * Whether the query holds, following its changes. A page drawn by the service is first taken
 * over with `served`, the answer the service assumed, so the hydrated markup matches.
 */
export function useMediaQuery(query: MediaQuery, served: boolean): boolean {
  return useSyncExternalStore(query.subscribe, query.matches, () => served);
}
