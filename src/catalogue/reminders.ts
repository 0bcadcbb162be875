// The player's server-opening reminder marks: game ids in the order they were marked,
// kept on the device only. Shared by the schedule and the detail screen.

import { isStringArray, readJson, writeJson } from "../data/storage";

/** Storage key of the reminder list. */
export const REMINDERS_KEY = "gp_reminders";

/** The stored list; empty when missing, unparsable, not a list or holding anything but ids. */
export function readReminders(): string[] {
  return readJson<string[]>(REMINDERS_KEY, [], isStringArray);
}

/** Stores the whole list; a failed write is ignored. */
export function writeReminders(list: readonly string[]): void {
  writeJson(REMINDERS_KEY, list);
}

/** The list with the id removed if it was marked, else appended at the end. */
export function toggledReminders(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}
