// Generated pictures are pure functions of a game, and the catalogue hands out the same
// record objects until it reloads, so each picture is drawn once per record and reused.
import type { GameRecord } from "../../common/records";
import { displayText } from "./gameDisplay";
import { heroImageOf, makeIconImage, makePosterImage, makeShotImage, posterImageOf, resolveCoverUrl } from "./artwork";

type Kind =
  "icon" | "row-cover" | "poster" | "poster-card" | "hero" | "detail-hero" | "detail-icon" | "server-picture" | "shot";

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

/** The home poster card's picture: as `posterOf`, but a generated one leaves out the tag line, since the card shows its own chips there. */
export const posterCardOf = (game: GameRecord): string =>
  typeof game?.cover === "string" && game.cover.startsWith("data:")
    ? game.cover
    : cached(game, "poster-card", () => makePosterImage(game, 400, 540, { tagLine: false }));

export const heroOf = (game: GameRecord): string => cached(game, "hero", () => heroImageOf(game));

const storedCover = (game: GameRecord): string => (typeof game?.cover === "string" ? game.cover : "");

/**
 * The generated wide poster of the detail hero. Its tag line would sit under the brief card,
 * which lists the same tags, so the hero leaves it out.
 */
export const detailHeroArtOf = (game: GameRecord): string =>
  cached(game, "detail-hero", () => makePosterImage(game, 1200, 480, { tagLine: false }));

/** The detail hero: the stored cover as it is, else the generated wide poster. */
export const detailHeroOf = (game: GameRecord): string => storedCover(game) || detailHeroArtOf(game);

/** The generated icon of the detail brief. */
export const detailIconArtOf = (game: GameRecord): string =>
  cached(game, "detail-icon", () => makeIconImage(game, 200));

/** The detail brief's icon: the stored cover as it is, else the generated icon. */
export const detailIconOf = (game: GameRecord): string => storedCover(game) || detailIconArtOf(game);

/** The generated small poster of the server tab; at 88 px its tag line would be 4 px text, so it has none. */
export const serverPictureArtOf = (game: GameRecord): string =>
  cached(game, "server-picture", () => makePosterImage(game, 88, 88, { tagLine: false }));

/** The server tab's picture: the stored cover as it is, else the small generated poster. */
export const serverPictureOf = (game: GameRecord): string => storedCover(game) || serverPictureArtOf(game);

/** The screenshot picture of the intro tab; the three shots differ only by a hue rotation. */
export const shotOf = (game: GameRecord): string =>
  cached(game, "shot", () => makeShotImage(displayText(game.name), game.gradient, 640, 360));
