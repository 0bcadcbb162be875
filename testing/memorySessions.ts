// A player-session store in memory, standing in for the device key.
import type { PlayerSession } from "../common/records";
import type { SessionStore } from "../src/data/playerSession";

export type MemorySessions = SessionStore & { current: PlayerSession | null };

export function memorySessions(initial: PlayerSession | null = null): MemorySessions {
  const store: MemorySessions = {
    current: initial,
    read: () => store.current,
    save: (session) => {
      store.current = session;
    },
    clear: () => {
      store.current = null;
    },
  };
  return store;
}
