import { useEffect, useState } from "react";
import type { GiftPack } from "../../common/records";
import { useApp } from "../shell/useApp";
import { readPacks } from "./detailRules";

type Loaded = { gameId: string; packs: GiftPack[]; loading: boolean };

/**
 * The gift packs of the shown game, fetched whenever the game changes. An answer for a game
 * that is no longer shown is dropped; a failure reads as no packs.
 */
export function useGamePacks(gameId: string): { packs: GiftPack[]; loading: boolean } {
  const { getPackages } = useApp();
  const [loaded, setLoaded] = useState<Loaded>({ gameId: "", packs: [], loading: false });

  useEffect(() => {
    if (!gameId) return;
    let current = true;
    setLoaded({ gameId, packs: [], loading: true });
    // The facade may refuse at once (no backend to choose); that counts as a failed load too.
    new Promise<unknown>((resolve) => resolve(getPackages(gameId))).then(
      (answer) => {
        if (current) setLoaded({ gameId, packs: readPacks(answer), loading: false });
      },
      () => {
        if (current) setLoaded({ gameId, packs: [], loading: false });
      },
    );
    return () => {
      current = false;
    };
  }, [gameId, getPackages]);

  // Until the effect has run for a new game, the previous game's packs are not shown.
  if (loaded.gameId !== gameId) return { packs: [], loading: gameId !== "" };
  return { packs: loaded.packs, loading: loaded.loading };
}
