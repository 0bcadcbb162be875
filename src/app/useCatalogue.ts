import { useEffect, useMemo, useState } from "react";
import { applyGameMetaList } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import { useHydrating } from "../shell/useHydrating";
import type { GameRecord } from "../../common/records";
import { errorMessage } from "../../common/errorMessage";

/** No device overrides: what the service merges when it draws the first screen. */
const NO_OVERRIDES = {};

/**
 * Loads the published catalogue and merges its presentation fields; loads it again each time the
 * network comes back (`reconnects` counts up), keeping what is shown if that read fails. `served`
 * is the catalogue the service drew the page from, shown until the load answers.
 */
export function useCatalogue(reconnects = 0, served?: readonly GameRecord[]) {
  const [raw, setRaw] = useState<readonly GameRecord[] | null>(served ?? null);
  const [loadError, setLoadError] = useState("");
  // The service merges no device overrides; taking its markup over, neither does the client.
  const hydrating = useHydrating();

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

  const games = useMemo(
    () => (raw ? applyGameMetaList(raw, Date.now(), hydrating ? NO_OVERRIDES : undefined) : []),
    [raw, hydrating],
  );

  return { games, loadError, loading: raw === null };
}
