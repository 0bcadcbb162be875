import { useEffect, useState } from "react";

// The service always draws the view it serves; a page marks it while taking that markup over.
let servedView = typeof window === "undefined";

/** Called by a page about to take over markup the service drew, before its first render. */
export function takeOverServedView(): void {
  servedView = true;
}

/**
 * True while the service draws a screen and while the client takes that markup over; false from
 * the render after, and always in a page the client draws itself. Device state (the stored
 * player, favourites, downloads, network) shows from then on, so the markup the client takes over
 * is the one the service sent. The switch renders after the take-over has been painted, and
 * before the taps held meanwhile are replayed.
 */
export function useHydrating(): boolean {
  const [hydrating, setHydrating] = useState(servedView);
  useEffect(() => {
    if (!hydrating) return;
    // Screens that mount later start from the device's own state.
    servedView = false;
    setHydrating(false);
  }, [hydrating]);
  return hydrating;
}
