import { createHash } from "node:crypto";
import path from "node:path";
import type { StoredGame } from "../db/gamesRepository";
import { storedZip } from "./placeholderPackage";

/** The static files of the bundled browser games, one folder per game; served only by the games listener. */
export const BUNDLED_GAMES_DIR = path.join(import.meta.dirname, "..", "games");

/** Where the bundled games and the service's stored files are reached from the outside. */
export type BundledOrigins = {
  /** Origin of the games listener, or GAMES_ORIGIN. */
  games: string;
  /** What a stored object's address begins with: PUBLIC_URL, or the service's own origin. */
  storeBase: string;
};

type CommonFields = Required<Pick<StoredGame, "name" | "summary" | "description" | "version" | "changelog" | "tags">>;

type WebGame = CommonFields & { id: string; folder: string };

type PackageGame = CommonFields & { id: string; fileName: string; packageName: string | null; readme: string };

const WEB_GAMES: readonly WebGame[] = [
  {
    id: "box-h5-01",
    folder: "star-hop",
    name: "星砂跃动",
    summary: "点一下就跳，在星空浮台间收集星砂，看你能跑多远。",
    description:
      "一只由星砂凝成的小精灵在夜空浮台间奔跑。点击屏幕或按空格键跳跃，空中还能再跳一次；踩住浮台、收集星砂，" +
      "越跑越快。落入深空即结束，最佳成绩保存在本机。支持键盘与触屏，无需下载，盒内即点即玩。",
    version: "1.0.0",
    changelog: "1.0.0：首个版本，支持二段跳与本机最佳成绩。",
    tags: ["H5", "跑酷", "休闲", "单机"],
  },
  {
    id: "box-h5-12",
    folder: "pearl-snake",
    name: "灵蛇寻珠",
    summary: "操控灵蛇吞下明珠，越长越快，别撞到自己。",
    description:
      "经典的贪吃蛇玩法：用方向键、WASD、滑动屏幕或屏幕下方的方向按钮操控灵蛇，吞下明珠得分并变长，" +
      "撞墙或咬到自己即结束。每吃五颗明珠速度提升一档，最佳成绩保存在本机。",
    version: "1.0.0",
    changelog: "1.0.0：首个版本，支持键盘、滑动与按钮操作。",
    tags: ["H5", "贪吃蛇", "休闲", "单机"],
  },
];

const PLACEHOLDER_NOTE =
  "这是岚柚GM游戏自带的演示安装包，用来在新装好的盒子里走通“下载 → 安装”的完整流程。\n" +
  "它只是一个压缩包，里面只有这份说明，不含任何可执行程序，也不会安装任何东西。\n" +
  "正式上架时，请在管理后台为该游戏上传真实的安装包。\n";

const PACKAGE_GAMES: readonly PackageGame[] = [
  {
    id: "box-pkg-27",
    fileName: "chenxing-farm-1.0.0.apk",
    packageName: "com.lanyou.demo.farm",
    name: "晨星牧场",
    summary: "演示安装包：在安卓设备上体验下载与安装流程。",
    description:
      "晨星牧场是盒子自带的安卓演示条目。下载得到的是一个很小的占位安装包（内含说明文件，并非真实游戏），" +
      "用来检验下载、安装与启动的整条流程。",
    version: "1.0.0",
    changelog: "1.0.0：演示安装包。",
    tags: ["模拟", "养成", "演示"],
    readme: `晨星牧场（安卓演示包）\n\n${PLACEHOLDER_NOTE}`,
  },
  {
    id: "box-pkg-01",
    fileName: "wugang-mystery-setup-1.2.0.zip",
    packageName: null,
    name: "雾港谜案",
    summary: "演示安装包：在电脑上体验下载与安装流程。",
    description:
      "雾港谜案是盒子自带的电脑端演示条目。下载得到的是一个很小的占位压缩包（内含说明文件，并非真实游戏），" +
      "用来检验下载与打开安装包的流程。",
    version: "1.2.0",
    changelog: "1.2.0：演示安装包。",
    tags: ["解谜", "剧情", "演示"],
    readme: `雾港谜案（电脑演示包）\n\n${PLACEHOLDER_NOTE}`,
  },
  {
    id: "box-pkg-20",
    fileName: "chixiao-defense-0.9.0.zip",
    packageName: null,
    name: "赤霄守关",
    summary: "演示安装包：塔防题材的电脑端占位条目。",
    description:
      "赤霄守关是盒子自带的电脑端演示条目。下载得到的是一个很小的占位压缩包（内含说明文件，并非真实游戏），" +
      "用来检验下载、速度显示与安装按钮。",
    version: "0.9.0",
    changelog: "0.9.0：演示安装包。",
    tags: ["塔防", "策略", "演示"],
    readme: `赤霄守关（电脑演示包）\n\n${PLACEHOLDER_NOTE}`,
  },
];

/** Address of a bundled game's page under the games origin. */
export function bundledPlayUrl(gamesOrigin: string, folder: string): string {
  return `${gamesOrigin}/${folder}/`;
}

/**
 * Store key of a demo package. It has the shape of an upload key, so deleting the game in the
 * console removes the file like any uploaded package.
 */
function packageKey(game: PackageGame): string {
  const id = createHash("sha256").update(game.id).digest("hex").slice(0, 24);
  return `game/${id}/${game.fileName}`;
}

export type BundledSeed = {
  games: StoredGame[];
  /** Objects to put into the store before the games that point to them. */
  files: { key: string; content: Buffer }[];
};

/** The bundled games as catalogue records, placed after `firstOrder`, with their demo package files. */
export function bundledSeed(origins: BundledOrigins, firstOrder: number, now: number): BundledSeed {
  const base = (game: WebGame | PackageGame, position: number) => ({
    id: game.id,
    name: game.name,
    summary: game.summary,
    description: game.description,
    version: game.version,
    changelog: game.changelog,
    tags: [...game.tags],
    cover: null,
    published: true,
    order: firstOrder + position,
    createdAt: now,
    updatedAt: now,
  });
  const web: StoredGame[] = WEB_GAMES.map((game, index) => ({
    ...base(game, index),
    downloadType: "url",
    downloadUrl: null,
    downloadFile: null,
    packageName: null,
    playUrl: bundledPlayUrl(origins.games, game.folder),
  }));
  const files = PACKAGE_GAMES.map((game) => ({
    key: packageKey(game),
    content: storedZip([{ name: "README.txt", content: Buffer.from(game.readme, "utf8") }]),
  }));
  const packaged: StoredGame[] = PACKAGE_GAMES.map((game, index) => ({
    ...base(game, WEB_GAMES.length + index),
    downloadType: "file",
    downloadUrl: null,
    downloadFile: `${origins.storeBase}/store/${files[index].key}`,
    packageBytes: files[index].content.length,
    packageName: game.packageName,
    playUrl: null,
  }));
  return { games: [...web, ...packaged], files };
}
