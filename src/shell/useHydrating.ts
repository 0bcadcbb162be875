import { useSyncExternalStore } from "react";

const never = () => () => undefined;

/**
 * True while the service draws a screen and while the client takes that markup over; false in
 * every render after, and always in a page the client draws itself. Device state (the stored
 * player, favourites, downloads, network) shows from the next render on, so the markup the
 * client takes over is the one the service sent.
 */
export function useHydrating(): boolean {
  return useSyncExternalStore(
    never,
    () => false,
    () => true,
  );
}
