// A session history in memory that behaves like a browser tab's, for navigation tests:
// a traversal fires "popstate", then "hashchange" when the fragment differs; writes fire nothing.
import type { AddressEvent, BrowserAddress } from "../src/data/browserAddress";

type Entry = { hash: string; state: unknown };

export type MemoryAddress = BrowserAddress & {
  /** Every entry of the tab, oldest first. */
  entries: () => readonly Entry[];
  /** Which entry is current. */
  index: () => number;
  /** The browser's own back and forward buttons. */
  pressBack: () => void;
  pressForward: () => void;
  /** The player types an address or follows a link: a new entry with no state. */
  open: (hash: string) => void;
  /** How many listeners are subscribed, of both kinds. */
  listenerCount: () => number;
  /** Carries out deferred steps back that the app asked for: all of them, or the first few. */
  settle: (steps?: number) => void;
};

type Options = {
  state?: unknown;
  /** Steps back asked for by the app wait for `settle`, as a browser's traversal waits for a later task. */
  deferBack?: boolean;
  /** Every write is refused, as in a sandboxed view. */
  refuseWrites?: boolean;
};

export function createMemoryAddress(start = "", options: Options = {}): MemoryAddress {
  const entries: Entry[] = [{ hash: start, state: options.state ?? null }];
  let at = 0;
  let queued = 0;
  const listeners: Record<AddressEvent, Set<() => void>> = { popstate: new Set(), hashchange: new Set() };
  const fire = (event: AddressEvent) => [...listeners[event]].forEach((listener) => listener());

  const arrive = (target: number) => {
    const before = entries[at].hash;
    at = target;
    fire("popstate");
    if (entries[at].hash !== before) fire("hashchange");
  };
  const go = (delta: number) => {
    const target = at + delta;
    if (target >= 0 && target < entries.length) arrive(target);
  };

  return {
    hash: () => entries[at].hash,
    state: () => entries[at].state,
    push: (hash, state) => {
      if (options.refuseWrites) return false;
      entries.splice(at + 1, entries.length, { hash, state });
      at += 1;
      return true;
    },
    replace: (hash, state) => {
      if (options.refuseWrites) return false;
      entries[at] = { hash, state };
      return true;
    },
    back: () => {
      if (options.deferBack) queued += 1;
      else go(-1);
    },
    listen: (event, listener) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    entries: () => entries.map((entry) => ({ ...entry })),
    index: () => at,
    pressBack: () => go(-1),
    pressForward: () => go(1),
    open: (hash) => {
      entries.splice(at + 1, entries.length, { hash, state: null });
      arrive(at + 1);
    },
    listenerCount: () => listeners.popstate.size + listeners.hashchange.size,
    settle: (steps = queued) => {
      for (let step = 0; step < steps && queued > 0; step += 1) {
        queued -= 1;
        go(-1);
      }
    },
  };
}
