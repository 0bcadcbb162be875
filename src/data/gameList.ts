// Catalogue reading shared by the cloud and snapshot backends.
import { isHttps } from "../../common/isHttps";
import type { DownloadGameResult } from "./backendAdapter";
import type { GameRecord } from "../../common/records";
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

/**
 * Opens a game's download address outside the app. Only web addresses leave the app: any other
 * scheme could run or open something else.
 */
export async function openGameDownload(
  games: readonly GameRecord[],
  id: string,
  noAddressMessage: string,
  open: (url: string) => Promise<void>,
): Promise<DownloadGameResult> {
  const game = findGame(games, id);
  if (!game) throw new Error("游戏不存在");
  const url = game.downloadUrl || game.downloadFile;
  if (!url) throw new Error(noAddressMessage);
  if (!isHttps(url)) throw new Error("下载地址必须为 http(s)");
  await open(url);
  return { ok: true, method: "external", url };
}
