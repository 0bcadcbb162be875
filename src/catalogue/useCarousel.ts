import { useLayoutEffect, useState } from "react";

/** Time between two automatic steps of the home carousel. */
export const CAROUSEL_STEP_MS = 3000;

/**
 * The current slide of a carousel of `count` slides. With two or more slides a repeating
 * timer steps it on; the timer restarts only when `count` changes, so picking a slide by
 * hand leaves the next automatic step where it was. While `paused` (pointer or focus on it,
 * or a player who asked for less motion) there is no timer; a full step follows the pause.
 */
export function useCarousel(count: number, paused = false): [number, (index: number) => void] {
  const [index, setIndex] = useState(0);

  // A list that became shorter starts again at the first slide.
  if (index !== 0 && index >= count) setIndex(0);

  // Set and cleared in the commit that changes `paused`: an effect run a frame later could let
  // one more step through after the pointer or focus came to hold the slide.
  useLayoutEffect(() => {
    if (count < 2 || paused) return undefined;
    const timer = setInterval(() => setIndex((current) => (current + 1) % count), CAROUSEL_STEP_MS);
    return () => clearInterval(timer);
  }, [count, paused]);

  return [index < count ? index : 0, setIndex];
}
