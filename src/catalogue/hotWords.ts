// Hot search words: the catalogue's most frequent tags and categories.
import { displayTags, displayText } from "./gameDisplay";

/** How many hot words the search screen offers. */
export const HOT_WORD_LIMIT = 10;

/** Tags and categories by how often they occur; ties keep first occurrence, a game's tags before its category. */
export function hotWords(games: unknown): string[] {
  if (!Array.isArray(games)) return [];
  const counts = new Map<string, number>();
  const add = (word: string) => counts.set(word, (counts.get(word) ?? 0) + 1);
  for (const game of games) {
    if (game === null || typeof game !== "object") continue;
    displayTags(game).forEach(add);
    const category = displayText((game as { category?: unknown }).category);
    if (category) add(category);
  }
  return Array.from(counts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, HOT_WORD_LIMIT)
    .map(([word]) => word);
}
