// What a game is to the player: played in the browser, a package to download, or neither yet.
import type { GameRecord } from "../../common/records";
import { isHttps } from "../../common/isHttps";

export type GameKind = "browser" | "package" | "none";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

// Addresses that name a file to install rather than a page to play.
const PACKAGE_FILE_RE = /\.(apk|xapk|ipa|exe|msi|dmg|pkg|zip|7z|rar)$/i;

function namesPackageFile(address: string): boolean {
  try {
    return PACKAGE_FILE_RE.test(new URL(address, "https://box.invalid/").pathname);
  } catch {
    return false;
  }
}

/** The address a game's package is fetched from: `downloadUrl`, else a `downloadFile` that is an http(s) address. */
export function packageAddress(game: Partial<GameRecord> | null | undefined): string {
  const url = text(game?.downloadUrl);
  if (url) return url;
  const file = text(game?.downloadFile);
  return isHttps(file) ? file : "";
}

/** The address a browser game is played at: its play address, else a download address that names no package. */
export function playAddress(game: Partial<GameRecord> | null | undefined): string {
  if (game?.downloadType !== "url") return "";
  const play = text(game.playUrl);
  if (play) return play;
  const url = text(game.downloadUrl);
  return url && !namesPackageFile(url) ? url : "";
}

/** Browser game, package, or nothing the player can get yet. */
export function gameKind(game: Partial<GameRecord> | null | undefined): GameKind {
  if (playAddress(game)) return "browser";
  return packageAddress(game) ? "package" : "none";
}
