// Catalogue merge cost as the catalogue and the override store grow together:
// one store parse per call should keep the growth close to linear.

import type { GameRecord } from "../common/records";
import { GAME_META_STORE_KEY, applyGameMetaList, writeGameMetaStore } from "../src/catalogue/gameMeta";
import type { GameMetaStore } from "../src/catalogue/gameMeta";
import type { BenchFigure } from "./figure";

/**
 * Keeps items in a Map, whose insertion order gives key(index) a steady order; a missing key or
 * index reads as null, as the Storage interface asks.
 */
class MemoryStorage implements Storage {
  #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  clear(): void {
    this.#items.clear();
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Web storage holds only strings, so the value is converted here too.
    this.#items.set(key, String(value));
  }
}

// Plain Node has no localStorage; the merge reads its store through it.
function ensureStorage(): void {
  // A localStorage that already exists is kept, and the benchmark then writes its store there.
  if (typeof globalThis.localStorage === "undefined") {
    Object.defineProperty(globalThis, "localStorage", { value: new MemoryStorage(), configurable: true });
  }
}

function catalogue(count: number): GameRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `game-${i}`,
    name: `测试游戏${i}`,
    summary: "一句话简介",
    tags: ["卡牌", "策略"],
    published: true,
    order: i + 1,
    createdAt: 1700000000000 + i,
    updatedAt: 1700000000000 + i,
  }));
}

/**
 * One entry per game id, so the store grows in step with the catalogue.
 */
function overrides(games: GameRecord[]): GameMetaStore {
  const store: GameMetaStore = {};
  for (const game of games) {
    store[game.id] = {
      category: "策略",
      edition: "GM版",
      publisher: "测试工作室",
      featured: "pick",
      size: "1.2GB",
      rating: 4.8,
    };
  }
  return store;
}

/**
 * Sorts a copy, leaving the samples in round order. Eleven samples give index 5, the middle one;
 * an even count gives the upper of the middle two.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

type Case = { games: GameRecord[]; store: GameMetaStore; repeats: number; times: number[] };

function prepare(count: number, repeats: number): Case {
  const games = catalogue(count);
  return { games, store: overrides(games), repeats, times: [] };
}

// Milliseconds per applyGameMetaList call for one sample.
function sample(item: Case): void {
  // Both sizes share one storage key, so each sample must first put its own overrides back.
  writeGameMetaStore(item.store);
  // An untimed call takes any cost that only the first merge after a write bears.
  applyGameMetaList(item.games);
  const start = performance.now();
  for (let r = 0; r < item.repeats; r += 1) applyGameMetaList(item.games);
  item.times.push((performance.now() - start) / item.repeats);
}

export async function run(): Promise<BenchFigure[]> {
  ensureStorage();
  // 1000 × 20 and 10000 × 2 both merge 20,000 games per sample, so neither size is timed over much
  // less work.
  const cases = { small: prepare(1000, 20), large: prepare(10000, 2) };
  // Alternate the two sizes so a busy machine slows both alike; the first round warms up.
  for (let round = 0; round < 12; round += 1) {
    sample(cases.small);
    sample(cases.large);
  }
  // Dropping the warm-up round leaves 11 of 12 samples.
  const small = median(cases.small.times.slice(1));
  const large = median(cases.large.times.slice(1));
  localStorage.removeItem(GAME_META_STORE_KEY);
  // With medians of 2 ms and 21 ms the ratio is 10.5, within the budget of 15.
  return [
    {
      name: "applyGameMetaList 10k/1k games (with as many overrides)",
      value: Number((large / small).toFixed(2)),
      unit: "ratio",
      budget: { max: 15 },
      note: "ten times the games and entries should cost about ten times as much",
    },
    { name: "applyGameMetaList 1,000 games", value: Number(small.toFixed(3)), unit: "ms" },
    { name: "applyGameMetaList 10,000 games", value: Number(large.toFixed(3)), unit: "ms" },
  ];
}
