// The category screen's data: the category rail, the edition bar and the heat-ordered list.
import type { GameRecord } from "../../common/records";
import { byHeatDesc } from "./gameMeta";
import { displayText, publishedGames } from "./gameDisplay";

/** Games shown at first and added by each "load more". */
export const CATEGORY_PAGE_SIZE = 10;

/** Rail name of games that have no category. */
export const OTHER_CATEGORY = "其他";

export type CategoryEntry = { name: string; count: number };

export type CategoryView = {
  categories: CategoryEntry[];
  editions: string[];
  list: GameRecord[];
  total: number;
};

/** The rail category a game belongs to: its category text, or "其他" when it has none. */
export function categoryOf(game: GameRecord): string {
  return displayText(game.category) || OTHER_CATEGORY;
}

/** Rail, editions and heat-ordered list of the published games. */
export function buildCategoryView(games: unknown): CategoryView {
  const published = publishedGames(games);
  // A Map keeps first-occurrence order, and the sort below is stable, so ties stay in it.
  const counts = new Map<string, number>();
  const editions = new Set<string>();
  for (const game of published) {
    const category = categoryOf(game);
    counts.set(category, (counts.get(category) ?? 0) + 1);
    const edition = displayText(game.edition);
    if (edition) editions.add(edition);
  }
  const categories = Array.from(counts, ([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
  return {
    categories,
    editions: [...editions],
    list: [...published].sort(byHeatDesc),
    total: published.length,
  };
}

/** The list narrowed to one category and one edition; "" for either means all. */
export function filterCategoryList(list: readonly GameRecord[], category: string, edition: string): GameRecord[] {
  return list.filter(
    (game) => (!category || categoryOf(game) === category) && (!edition || displayText(game.edition) === edition),
  );
}
