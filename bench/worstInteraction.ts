/** What the bench keeps of one Event Timing entry. */
export type EventEntry = { name: string; interactionId: number; duration: number; startTime: number };

export type InteractionSummary = {
  /** Longest interaction in ms (0 when none reached the reporting threshold). */
  worst: number;
  /** Interactions that reached the threshold. */
  counted: number;
  /** Event name of the slowest entry of the worst interaction, "" when none. */
  slowestEvent: string;
};

/**
 * One interaction (a key press: its keydown, keypress and keyup) lasts as long as its slowest event,
 * and the typing is as slow as its worst interaction. Entries before `since` and entries outside any
 * interaction (interactionId 0, e.g. `input`) are left out.
 */
export function worstInteraction(entries: readonly EventEntry[], since = 0): InteractionSummary {
  const byInteraction = new Map<number, EventEntry>();
  for (const entry of entries) {
    if (entry.interactionId <= 0 || entry.startTime < since) continue;
    const known = byInteraction.get(entry.interactionId);
    if (!known || entry.duration > known.duration) byInteraction.set(entry.interactionId, entry);
  }
  let slowest: EventEntry | null = null;
  for (const entry of byInteraction.values()) if (!slowest || entry.duration > slowest.duration) slowest = entry;
  return { worst: slowest?.duration ?? 0, counted: byInteraction.size, slowestEvent: slowest?.name ?? "" };
}
