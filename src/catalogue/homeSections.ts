// The home page's four sections, filled from each game's featured slot. A catalogue that
// nobody curated still shows a full page: empty slots fall back to the hottest games.
import type { GameRecord } from "../../common/records";
import { publishedGames } from "./gameDisplay";
import { byHeatDesc } from "./gameMeta";

export type HomeSections = {
  banners: GameRecord[];
  heavy: GameRecord[];
  picks: GameRecord[];
  fresh: GameRecord[];
};

/** How many games each section holds. */
export const HOME_LIMITS = { banners: 5, heavy: 6, picks: 8, fresh: 8 } as const;

/** How many of the hottest games stand in for a slot nobody holds. */
export const HOME_FALLBACKS = { banners: 3, heavy: 6, picks: 8 } as const;

type Slot = keyof typeof HOME_FALLBACKS;

const SLOT_OF = { banners: "banner", heavy: "heavy", picks: "pick" } as const satisfies Record<Slot, string>;

/** A creation time as a number; missing or non-numeric times count as 0. */
function createdAtOf(game: GameRecord): number {
  const value: unknown = game.createdAt;
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

// Array sort is stable, so equal keys keep catalogue order.
const byHeat = (games: readonly GameRecord[]): GameRecord[] => [...games].sort(byHeatDesc);

/** Splits the catalogue into the home sections; anything but a list counts as empty. */
export function buildHomeSections(games: unknown): HomeSections {
  const published = publishedGames(games);
  let hottest: GameRecord[] | null = null;
  const hottestFirst = (count: number) => {
    hottest ??= byHeat(published);
    return hottest.slice(0, count);
  };
  const slot = (name: Slot): GameRecord[] => {
    const holders = published.filter((game) => game.featured === SLOT_OF[name]);
    return holders.length > 0 ? byHeat(holders).slice(0, HOME_LIMITS[name]) : hottestFirst(HOME_FALLBACKS[name]);
  };
  const fresh = published
    .map((game, position) => ({ game, position, createdAt: createdAtOf(game) }))
    .sort((a, b) => b.createdAt - a.createdAt || a.position - b.position)
    .slice(0, HOME_LIMITS.fresh)
    .map((entry) => entry.game);
  return { banners: slot("banners"), heavy: slot("heavy"), picks: slot("picks"), fresh };
}
