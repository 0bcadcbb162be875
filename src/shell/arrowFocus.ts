import type { KeyboardEvent } from "react";

/** Which arrow keys step through a row or column of controls. */
export type ArrowAxis = "horizontal" | "vertical" | "both";

const BACK: Record<ArrowAxis, readonly string[]> = {
  horizontal: ["ArrowLeft"],
  vertical: ["ArrowUp"],
  both: ["ArrowLeft", "ArrowUp"],
};
const FORWARD: Record<ArrowAxis, readonly string[]> = {
  horizontal: ["ArrowRight"],
  vertical: ["ArrowDown"],
  both: ["ArrowRight", "ArrowDown"],
};

/** The index the focus goes to for a key, or null when the key is not one of the axis's. */
export function arrowTarget(key: string, axis: ArrowAxis, index: number, count: number): number | null {
  if (count === 0) return null;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (BACK[axis].includes(key)) return index <= 0 ? count - 1 : index - 1;
  if (FORWARD[axis].includes(key)) return index < 0 || index >= count - 1 ? 0 : index + 1;
  return null;
}

/**
 * A keydown handler for a rail of buttons: the arrow keys, Home and End move the focus between
 * them, and the browser scrolls the rail to the focused one. Every button stays in the tab order.
 */
export function focusByArrows(axis: ArrowAxis, selector = "button:not(:disabled)") {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(selector));
    const current = items.findIndex((item) => item === event.target || item.contains(event.target as Node));
    const target = arrowTarget(event.key, axis, current, items.length);
    if (target === null || current < 0) return;
    event.preventDefault();
    items[target].focus();
  };
}
