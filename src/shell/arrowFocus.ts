import type { KeyboardEvent } from "react";

/** Which arrow keys step through a row or column of controls. */
export type ArrowAxis = "horizontal" | "vertical" | "both";

// Each arrow key's step and the axis it moves along.
const STEPS: Record<string, [number, ArrowAxis]> = {
  ArrowLeft: [-1, "horizontal"],
  ArrowRight: [1, "horizontal"],
  ArrowUp: [-1, "vertical"],
  ArrowDown: [1, "vertical"],
};

/** The index the focus goes to for a key, or null when the key is not one of the axis's. */
export function arrowTarget(key: string, axis: ArrowAxis, index: number, count: number): number | null {
  if (count === 0) return null;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  const [step, along] = STEPS[key] ?? [0, axis];
  if (step === 0 || (axis !== "both" && along !== axis)) return null;
  return (index + step + count) % count;
}

/**
 * A keydown handler for a rail of buttons: the arrow keys, Home and End move the focus between
 * them, and the browser scrolls the rail to the focused one. Every button stays in the tab order.
 */
export function focusByArrows(axis: ArrowAxis) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>("button:not(:disabled)"));
    const current = items.indexOf(event.target as HTMLElement);
    const target = current < 0 ? null : arrowTarget(event.key, axis, current, items.length);
    if (target === null) return;
    event.preventDefault();
    items[target].focus();
  };
}
