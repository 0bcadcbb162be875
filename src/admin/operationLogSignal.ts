// Lets a console part that changed something the log records (the pack editor) tell the log section
// to read it again, without the console page wiring the two together.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Asks every mounted operation-log section to reload. */
export function announceLogChange(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls the listener on every announcement until the returned operation is called. */
export function onLogChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
