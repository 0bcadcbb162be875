import { useEffect, useMemo, useState } from "react";
import { applyGameMetaList } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import type { GameRecord } from "../../common/records";
import { errorMessage } from "../../common/errorMessage";

/**
 * Loads the published catalogue and merges its presentation fields; loads it again each time the
 * network comes back (`reconnects` counts up), keeping what is shown if that read fails.
 */
export function useCatalogue(reconnects = 0) {
  const [raw, setRaw] = useState<GameRecord[] | null>(null);
  const [loadError, setLoadError] = useState("");

  useEffect(() => {
    let live = true;
    // A failed backend choice throws here, synchronously, and ends start-up on the error page.
    facade.listGames(true).then(
      (list) => {
        if (live) setRaw(Array.isArray(list) ? list : []);
      },
      (error: unknown) => {
        if (!live || reconnects > 0) return;
        setLoadError(errorMessage(error, "数据加载失败"));
        setRaw([]);
      },
    );
    return () => {
      live = false;
    };
  }, [reconnects]);

  const games = useMemo(() => (raw ? applyGameMetaList(raw) : []), [raw]);

  return { games, loadError, loading: raw === null };
}
