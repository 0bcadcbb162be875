// Live catalogue search over name, category, publisher and tags.
import type { GameRecord } from "../../common/records";
import { displayText, publishedGames } from "./gameDisplay";

// Fields of one game, lower-cased and joined by a character no typed query holds, so one
// `includes` per game tests them all; a query holding it falls back to field by field.
const FIELD_BREAK = "\u0000";

type SearchIndex = { games: GameRecord[]; keys: string[] };

// The catalogue hands out the same list and records until it reloads, so a keystroke only
// compares texts instead of lower-casing every game again.
const keyCache = new WeakMap<GameRecord, string>();
const indexCache = new WeakMap<object, SearchIndex>();

function searchFields(game: GameRecord): string[] {
  const tags: unknown = game.tags;
  return [game.name, game.category, game.publisher, ...(Array.isArray(tags) ? tags : [])].map((value) =>
    displayText(value).toLowerCase(),
  );
}

function searchKey(game: GameRecord): string {
  let key = keyCache.get(game);
  if (key === undefined) {
    key = searchFields(game).join(FIELD_BREAK);
    keyCache.set(game, key);
  }
  return key;
}

function searchIndex(games: unknown): SearchIndex {
  const known = Array.isArray(games) ? indexCache.get(games) : undefined;
  if (known) return known;
  const published = publishedGames(games);
  const index = { games: published, keys: published.map(searchKey) };
  if (Array.isArray(games)) indexCache.set(games, index);
  return index;
}

/** Builds the search keys of a catalogue ahead of the first keystroke; later searches reuse them. */
export function prepareSearch(games: unknown): void {
  searchIndex(games);
}

/** The query as the search compares it: text, trimmed, lower-cased. */
export function normaliseQuery(query: unknown): string {
  return displayText(query).trim().toLowerCase();
}

/** Published games whose name, category, publisher or a tag contains the query, in catalogue order. */
export function searchGames(games: unknown, query: unknown): GameRecord[] {
  const needle = normaliseQuery(query);
  if (!needle) return [];
  const { games: published, keys } = searchIndex(games);
  if (needle.includes(FIELD_BREAK)) {
    return published.filter((game) => searchFields(game).some((field) => field.includes(needle)));
  }
  return published.filter((_, index) => keys[index].includes(needle));
}
