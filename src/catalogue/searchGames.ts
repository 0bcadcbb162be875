// Live catalogue search over name, category, publisher and tags.
import type { GameRecord } from "../../common/records";
import { displayText, publishedGames } from "./gameDisplay";

// Lower-cased fields per record. The catalogue hands out the same record objects until it
// reloads, so each keystroke compares texts instead of lower-casing every game again.
const fieldsCache = new WeakMap<GameRecord, string[]>();

function searchFields(game: GameRecord): string[] {
  let fields = fieldsCache.get(game);
  if (!fields) {
    const tags: unknown = game.tags;
    fields = [game.name, game.category, game.publisher, ...(Array.isArray(tags) ? tags : [])].map((value) =>
      displayText(value).toLowerCase(),
    );
    fieldsCache.set(game, fields);
  }
  return fields;
}

/** The query as the search compares it: text, trimmed, lower-cased. */
export function normaliseQuery(query: unknown): string {
  return displayText(query).trim().toLowerCase();
}

/** Published games whose name, category, publisher or a tag contains the query, in catalogue order. */
export function searchGames(games: unknown, query: unknown): GameRecord[] {
  const needle = normaliseQuery(query);
  if (!needle) return [];
  return publishedGames(games).filter((game) => searchFields(game).some((field) => field.includes(needle)));
}
