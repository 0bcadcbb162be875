// A large, varied catalogue for the store benchmarks, written as the service's seed file so the
// service loads it through its own first-start seeding.
import fs from "node:fs";
import path from "node:path";
import { deriveGameMeta } from "../src/catalogue/gameMeta";
import type { GameRecord } from "../common/records";

const PREFIXES = [
  "星砂", "青岚", "灯火", "赤焰", "九霄", "铁壁", "沙盘", "极光", "峡谷", "樱落",
  "月下", "烈拳", "田园", "泡泡", "墨影", "万象", "灵宠", "珍珠", "苍穹", "龙脉",
  "天启", "幻海", "风暴", "神域", "诸神", "荒野", "雷霆", "王者", "仙路", "长夜",
  "北境", "红莲", "琉璃", "无尽", "暗影", "黎明", "山海", "狂潮", "群星", "紫禁",
]; // prettier-ignore

const SUFFIXES = [
  "契约", "剑歌", "长安录", "霸业", "悟真", "守望者", "烽烟", "竞速场", "裁决", "物语",
  "挂机录", "街区", "小筑", "乐园", "侠踪", "棋局", "养成日记", "收藏家", "剑域", "遗歌",
  "传说", "战纪", "奇缘", "英雄", "大陆",
]; // prettier-ignore

// 40 × 25 × 5 distinct names for the first 5,000 games.
const EDITIONS = ["", "2", "：重制版", "·觉醒", " H5"];

const TAGS = [
  "卡牌", "二次元", "收集", "仙侠", "武侠", "RPG", "国风", "模拟", "养成", "传奇",
  "MMO", "修仙", "放置", "塔防", "策略", "SLG", "竞技", "休闲", "MOBA", "三国",
  "魔幻", "Roguelike", "Simulation", "射击", "解谜", "GM版", "满V", "挂机",
]; // prettier-ignore

const SUMMARIES = [
  "开服送满级 VIP，首充 0.05 折，每日登录领海量资源",
  "抽卡即送满星角色，GM版每日赠送千抽。",
  "上线即领十万元宝，装备爆率翻倍。",
  "无限资源随心玩，后台直充秒到账。",
  "经典玩法全新演绎，好友组队畅快开黑。",
];

/** Deterministic pseudo-random numbers in [0, 1), so every run seeds the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOW = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;

/** `count` published games with mixed tags, download kinds (files, external links, web games) and ages. */
export function storeGames(count: number): GameRecord[] {
  const next = random(20240601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, index) => {
    const name =
      PREFIXES[index % PREFIXES.length] +
      SUFFIXES[Math.floor(index / PREFIXES.length) % SUFFIXES.length] +
      EDITIONS[Math.floor(index / (PREFIXES.length * SUFFIXES.length)) % EDITIONS.length] +
      (index >= PREFIXES.length * SUFFIXES.length * EDITIONS.length ? ` ${index}` : "");
    const tags = [...new Set(Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(TAGS)))];
    const id = `bench-${String(index).padStart(5, "0")}`;
    const kind = next();
    const createdAt = NOW - Math.floor(next() * 730) * DAY - index;
    const download =
      kind < 0.7
        ? {
            downloadType: "file",
            downloadFile: `/store/game/${id}.apk`,
            downloadUrl: null,
            packageName: `com.bench.g${index}`,
          }
        : kind < 0.9
          ? { downloadType: "url", downloadUrl: `https://downloads.example.com/games/${id}.apk`, downloadFile: null }
          : { downloadType: "url", downloadUrl: null, downloadFile: null, playUrl: `https://play.example.com/${id}/` };
    return {
      id,
      name,
      summary: pick(SUMMARIES),
      description: `${name}：${pick(SUMMARIES)}。`.repeat(3),
      version: `${1 + (index % 4)}.${index % 10}.${index % 7}`,
      changelog: "1. 新增玩法\n2. 优化体验\n3. 修复已知问题",
      tags,
      cover: null,
      ...download,
      published: true,
      order: index + 1,
      createdAt,
      updatedAt: createdAt + Math.floor(next() * 30) * DAY,
    };
  });
}

/** How the derived presentation fields spread over the catalogue, for the bench's note. */
export function catalogueSpread(games: GameRecord[]): string {
  const categories = new Set<string>();
  const editions = new Set<string>();
  const slots = new Map<string, number>();
  for (const game of games) {
    const meta = deriveGameMeta(game);
    categories.add(meta.category);
    editions.add(meta.edition);
    slots.set(meta.featured, (slots.get(meta.featured) ?? 0) + 1);
  }
  const featured = ["banner", "heavy", "pick"].map((slot) => `${slots.get(slot) ?? 0} ${slot}`).join(" / ");
  return `${categories.size} categories, ${editions.size} editions, ${featured}`;
}

/** Writes the seed file (the snapshot form the service reads on its first start) and returns its path. */
export function writeSeedFile(dir: string, games: GameRecord[]): string {
  const file = path.join(dir, "seed.json");
  fs.writeFileSync(file, JSON.stringify({ source: "bench", generatedAt: new Date(NOW).toISOString(), games }));
  return file;
}
