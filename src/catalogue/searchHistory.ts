// The device's last searches under gp_search_history, newest first.
import { readJson, writeJson } from "../data/storage";

export const SEARCH_HISTORY_KEY = "gp_search_history";

export const SEARCH_HISTORY_LIMIT = 8;

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** The stored history; anything unreadable reads as empty, entries that are not texts are dropped. */
export function readSearchHistory(): string[] {
  const entries = readJson<unknown[]>(SEARCH_HISTORY_KEY, [], isList)
    .filter((entry): entry is string => typeof entry === "string")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  return [...new Set(entries)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The history after searching a text: the text first, no duplicate, at most eight. Blank text changes nothing. */
export function addToHistory(history: readonly string[], text: string): string[] {
  const entry = text.trim();
  if (!entry) return [...history];
  return [entry, ...history.filter((old) => old !== entry)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** Stores the history; a failed write is ignored and the caller keeps its list in memory. */
export function writeSearchHistory(history: readonly string[]): void {
  writeJson(SEARCH_HISTORY_KEY, history);
}
