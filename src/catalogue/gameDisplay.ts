// What the store screens read from a game, coerced so a record with missing fields or
// wrong types still renders: texts default to "", lists to [], numbers to 0.
import type { GameRecord } from "../../common/records";

/** A text field for display: strings as they are, finite numbers as text, anything else "". */
export function displayText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The game's tags that can be shown: texts only, empty ones dropped. */
export function displayTags(game: Partial<GameRecord> | null | undefined): string[] {
  const tags: unknown = game?.tags;
  if (!Array.isArray(tags)) return [];
  return tags.map(displayText).filter((tag) => tag !== "");
}

/** The game's published flag: only an explicit false hides it. */
export function isPublished(game: unknown): game is GameRecord {
  return game !== null && typeof game === "object" && (game as { published?: unknown }).published !== false;
}

/** Published games of a list that may be anything. */
export function publishedGames(games: unknown): GameRecord[] {
  return Array.isArray(games) ? games.filter(isPublished) : [];
}
