/*
 * Keeps one player's list of claimed package ids, first from the device's cache and then from the
 * backend's answer. Loads and confirmed claims share one ticket counter, so a list asked for
 * earlier does not overwrite a later change.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { facade } from "../data/facade";
import { playerDayKey } from "../shell/playerTime";
import { engagementCache } from "../data/engagementCache";

/** The packages the player has claimed, as the backend lists them; the device's cache until it answers. */
export function useGiftClaims(phone: string) {
  const [claimed, setClaimed] = useState<string[]>(() =>
    phone ? (engagementCache(phone, playerDayKey(Date.now())).gifts ?? []) : [],
  );
  const [loadError, setLoadError] = useState("");
  const asked = useRef(0);

  const load = useCallback(async () => {
    if (!phone) return;
    const ask = ++asked.current;
    try {
      const ids = await facade.giftClaims(phone);
      if (ask !== asked.current) return;
      setClaimed(ids);
      setLoadError("");
    } catch (error) {
      if (ask === asked.current) setLoadError(errorMessage(error, "领取记录读取失败"));
    }
  }, [phone]);

  useEffect(() => {
    void load();
    return () => {
      asked.current += 1;
    };
  }, [load]);

  /** Counts a claim the backend has confirmed. */
  const add = useCallback((id: string) => {
    // A load still under way may have been answered before this claim; raising the counter drops
    // its list, which could lack the new id.
    asked.current += 1;
    setClaimed((ids) => (ids.includes(id) ? ids : [...ids, id]));
  }, []);

  return { claimed, loadError, reload: load, add };
}
