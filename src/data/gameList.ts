// Catalogue reading shared by the cloud and snapshot backends.
import type { GameRecord } from "./records";
import { isPlainObject } from "./storage";

const isGameRecord = (value: unknown): value is GameRecord => isPlainObject(value);

/** The `games` list of a catalogue document; anything else reads as an empty list. */
export function gamesOf(document: unknown): GameRecord[] {
  if (!isPlainObject(document) || !Array.isArray(document.games)) return [];
  return document.games.filter(isGameRecord);
}

const orderOf = (game: GameRecord): number =>
  typeof game.order === "number" && Number.isFinite(game.order) ? game.order : 0;

/** Published records only when asked (missing `published` counts as published), by `order`, ties in list order. */
export function orderGames(games: readonly GameRecord[], publishedOnly: boolean): GameRecord[] {
  const shown = publishedOnly ? games.filter((game) => game.published !== false) : [...games];
  return shown.sort((a, b) => orderOf(a) - orderOf(b));
}

export function findGame(games: readonly GameRecord[], id: string): GameRecord | null {
  return games.find((game) => game.id === id) ?? null;
}
