// Generated pictures are pure functions of a game, and the catalogue hands out the same
// record objects until it reloads, so each picture is drawn once per record and reused.
import type { GameRecord } from "../data/records";
import { heroImageOf, makeIconImage, posterImageOf, resolveCoverUrl } from "./artwork";

type Kind = "icon" | "row-cover" | "poster" | "hero";

const cache = new WeakMap<object, Map<Kind, string>>();

function cached(game: GameRecord, kind: Kind, draw: () => string): string {
  if (game === null || typeof game !== "object") return draw();
  let pictures = cache.get(game);
  if (!pictures) {
    pictures = new Map();
    cache.set(game, pictures);
  }
  let picture = pictures.get(kind);
  if (picture === undefined) {
    picture = draw();
    pictures.set(kind, picture);
  }
  return picture;
}

/** The generated square icon of a game row. */
export const rowIconOf = (game: GameRecord): string => cached(game, "icon", () => makeIconImage(game, 200));

/** The image of a game row: the stored cover when there is one, else the generated icon. */
export function rowImageOf(game: GameRecord): string {
  const cover: unknown = game?.cover;
  if (typeof cover !== "string" || cover === "") return rowIconOf(game);
  return cached(game, "row-cover", () => resolveCoverUrl(cover, game, 200, 200));
}

export const posterOf = (game: GameRecord): string => cached(game, "poster", () => posterImageOf(game));

export const heroOf = (game: GameRecord): string => cached(game, "hero", () => heroImageOf(game));
