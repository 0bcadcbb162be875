/*
 * Loads the tiers on mount and again through reload, which is the same function. A failed load
 * sets offline and leaves the earlier tiers in place.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { facade } from "../data/facade";
import type { ProxyTier } from "../../common/records";

/** The proxy tiers from the service; a failed load switches the screen to its offline form. */
export function useProxyTiers() {
  const [tiers, setTiers] = useState<ProxyTier[]>([]);
  const [offline, setOffline] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    try {
      const list = await facade.proxyTiers();
      if (!mounted.current) return;
      setTiers(Array.isArray(list) ? list : []);
      setLoaded(true);
    } catch {
      if (mounted.current) setOffline(true);
    }
  }, []);

  useEffect(() => {
    // Strict Mode runs the cleanup and then this effect again on the same ref; without this line
    // it would stay false and later answers would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { tiers, offline, loaded, reload: load };
}
