import { useEffect, useMemo, useRef, useState } from "react";
import { applyGameMetaList, readGameMetaStore } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import { useHydrating } from "../shell/useHydrating";
import type { GameRecord } from "../../common/records";
import { errorMessage } from "../../common/errorMessage";

/** No device overrides: what the service merges when it draws the first screen. */
const NO_OVERRIDES = {};

// A list that reads the same as the one shown keeps its records, and the pictures drawn for them.
const sameList = (a: readonly GameRecord[] | null, b: readonly GameRecord[]): boolean =>
  a !== null && a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

/**
 * Loads the published catalogue and merges its presentation fields; loads it again each time the
 * network comes back (`reconnects` counts up), keeping what is shown if that read fails. `served`
 * is the catalogue the service drew the page from, shown until the load answers.
 */
export function useCatalogue(reconnects = 0, served?: readonly GameRecord[]) {
  const [raw, setRaw] = useState<readonly GameRecord[] | null>(served ?? null);
  const [loadError, setLoadError] = useState("");
  const firstShown = useRef(served ?? null);
  // The service merges no device overrides; taking its markup over, neither does the client. A
  // device without any keeps the same records once the markup is taken over.
  const hydrating = useHydrating();
  const [deviceOverrides] = useState(() => Object.keys(readGameMetaStore()).length > 0);
  const plain = hydrating && deviceOverrides;

  useEffect(() => {
    let live = true;
    // A failed backend choice throws here, synchronously, and ends start-up on the error page.
    facade.listGames(true).then(
      (list) => {
        if (!live) return;
        const next = Array.isArray(list) ? list : [];
        // The first read hands over the catalogue the page carries: the one already shown.
        const shown = firstShown.current;
        firstShown.current = null;
        if (!sameList(shown, next)) setRaw(next);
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
    () => (raw ? applyGameMetaList(raw, Date.now(), plain ? NO_OVERRIDES : undefined) : []),
    [raw, plain],
  );

  return { games, loadError, loading: raw === null };
}
