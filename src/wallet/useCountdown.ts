import { useCallback, useEffect, useState } from "react";

/** Seconds left of a countdown that ticks once a second; 0 when none runs. */
export function useCountdown() {
  const [left, setLeft] = useState(0);

  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft((current) => Math.max(0, current - 1)), 1000);
    return () => clearTimeout(timer);
  }, [left]);

  const start = useCallback((seconds: number) => setLeft(Math.max(0, Math.ceil(seconds))), []);

  return { left, start };
}
