import { useCallback, useEffect, useState } from "react";

const secondsUntil = (deadline: number): number => Math.max(0, Math.ceil((deadline - Date.now()) / 1000));

/** Seconds left until a deadline, read from the clock so a slow tick never stretches it; 0 when none runs. */
export function useCountdown() {
  const [deadline, setDeadline] = useState(0);
  const [left, setLeft] = useState(0);

  useEffect(() => {
    if (deadline === 0) return;
    const timer = setInterval(() => {
      const next = secondsUntil(deadline);
      setLeft(next);
      if (next === 0) {
        clearInterval(timer);
        setDeadline(0);
      }
    }, 250);
    return () => clearInterval(timer);
  }, [deadline]);

  const start = useCallback((seconds: number) => {
    const until = Date.now() + Math.max(0, seconds) * 1000;
    setDeadline(until);
    setLeft(secondsUntil(until));
  }, []);

  return { left, start };
}
