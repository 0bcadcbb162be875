// Whether a new version of the store waits: set by the worker's registration, read by the frame.

type Listener = () => void;

let waiting: (() => Promise<void>) | null = null;
const listeners = new Set<Listener>();

export const appUpdate = {
  /** True once a new version is installed and waits for the player. */
  ready: (): boolean => waiting !== null,
  subscribe: (listener: Listener): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Switches to the waiting version and reloads the page on it. */
  apply: async (): Promise<void> => {
    await waiting?.();
  },
  /** Says a new version waits; `apply` is how to switch to it. */
  announce: (apply: () => Promise<void>): void => {
    waiting = apply;
    for (const listener of listeners) listener();
  },
};
