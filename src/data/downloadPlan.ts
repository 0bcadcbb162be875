// How the desktop host delivers a game's package: from the web, or copied from its data folder.
import { isHttps } from "../../common/isHttps";
import { normalizeMode } from "./modeChoice";
import type { GameRecord } from "../../common/records";

/** The last non-empty segment of a path; "download.bin" when there is none. */
export function baseName(path: unknown): string {
  if (typeof path !== "string") return "download.bin";
  const segments = path.split(/[\\/]/).filter((segment) => segment !== "");
  return segments.at(-1) ?? "download.bin";
}

export type DownloadPlan = { kind: "external"; url: string } | { kind: "copy"; src: string; fileName: string };

export type DownloadPlanOptions = {
  mode: unknown;
  game: GameRecord | null | undefined;
  userDataPath?: string | null;
  isAbsolute?: (path: string) => boolean;
  join?: (base: string, path: string) => string;
  isWithin?: (base: string, path: string) => boolean;
};

const defaultIsAbsolute = (path: string): boolean => /^[A-Za-z]:[\\/]/.test(path) || path.startsWith("/");

const defaultJoin = (base: string, path: string): string => `${base}/${path}`;

// Resolves "." and ".." by text; null when ".." climbs above the start.
function pathSegments(path: string): string[] | null {
  const out: string[] = [];
  for (const segment of path.split(/[\\/]+/)) {
    if (segment === "" || segment === ".") continue;
    if (segment !== "..") out.push(segment);
    else if (out.pop() === undefined) return null;
  }
  return out;
}

// Without the host's own path check, a relative path must not climb out of the data folder.
function defaultIsWithin(base: string, path: string): boolean {
  const baseSegments = pathSegments(base);
  const target = pathSegments(path);
  if (baseSegments === null || target === null || target.length <= baseSegments.length) return false;
  return baseSegments.every((segment, index) => segment === target[index]);
}

/** How the desktop host should deliver a game's package; throws with the message to show. */
export function planDownloadByMode(options: DownloadPlanOptions): DownloadPlan {
  const mode = normalizeMode(options.mode);
  const game = options.game;
  if (!game) throw new Error("游戏不存在");
  const isAbsolute = options.isAbsolute ?? defaultIsAbsolute;
  const join = options.join ?? defaultJoin;
  const isWithin = options.isWithin ?? defaultIsWithin;

  if (mode === "cloud") {
    const url = game.downloadUrl || game.downloadFile;
    if (!url) throw new Error("未配置下载地址");
    if (!isHttps(url)) throw new Error("下载地址必须为 http(s)");
    return { kind: "external", url };
  }
  if (game.downloadType === "url") {
    const url = game.downloadUrl;
    if (!url) throw new Error("未配置外部下载地址");
    if (!isHttps(url)) throw new Error("非法的外部下载地址（仅允许 http/https）");
    return { kind: "external", url };
  }
  if (game.downloadType === "file") {
    const file = game.downloadFile;
    if (!file) throw new Error("未配置本地下载文件");
    let src = file;
    if (!isAbsolute(file)) {
      const userDataPath = options.userDataPath ?? "";
      src = join(userDataPath, file);
      if (!isWithin(userDataPath, src)) throw new Error("安装包路径非法");
    }
    return { kind: "copy", src, fileName: baseName(file) };
  }
  throw new Error("未配置下载方式");
}
