import { useLayoutEffect, useState } from "react";

// A hidden page draws no frames; without this a deferred update would wait for the player to come back.
const FRAME_BACKSTOP_MS = 100;

/**
 * Runs `callback` in a task after the browser has drawn its next frame (a frame callback runs
 * just before the drawing, a task queued from it after). Returns a function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const queue = () => {
    clearTimeout(backstop);
    if (frame) cancelAnimationFrame(frame);
    if (task === undefined) task = setTimeout(callback, 0);
  };
  const backstop = setTimeout(queue, FRAME_BACKSTOP_MS);
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(queue);
  return () => {
    clearTimeout(backstop);
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * `value`, but a change shows here only in a task after the next frame: the frame that answers
 * the player (the typed character) is drawn first, and the work hanging on the value (a filter, a
 * long list) follows. A newer value before then replaces the pending one, so a quick typist's
 * burst of keys costs one update. React's useDeferredValue does this on React; on preact/compat it
 * hands the value back at once.
 */
export function useDeferred<T>(value: T): T {
  const [deferred, setDeferred] = useState(() => value);
  // The wait starts with the commit that shows the new value's first frame, not an effect's frame later.
  useLayoutEffect(() => {
    if (Object.is(deferred, value)) return;
    return afterNextPaint(() => setDeferred(() => value));
  }, [value, deferred]);
  return deferred;
}
