import { useEffect, useState } from "react";
import { playerDayKey, playerMidnightMs } from "../shell/playerTime";

const DAY_MS = 86_400_000;

/**
 * Today's day key in the players' zone by the device's clock. It moves on at the players'
 * midnight, and is checked again whenever the page comes back into view (timers sleep with
 * the device).
 */
export function usePlayerToday(): string {
  const [today, setToday] = useState(() => playerDayKey(Date.now()));
  useEffect(() => {
    const check = () => setToday(playerDayKey(Date.now()));
    const wait = playerMidnightMs(Date.now()) + DAY_MS - Date.now();
    const timer = setTimeout(check, Math.max(1000, wait + 1000));
    window.addEventListener("focus", check);
    document.addEventListener("visibilitychange", check);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("focus", check);
      document.removeEventListener("visibilitychange", check);
    };
  }, [today]);
  return today;
}
