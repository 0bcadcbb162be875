// Presentation fields of a game (category, edition, heat, …) derived on the device
// from a hash of its id and name, overlaid by the device-local overrides the console writes.

import { textOf } from "../../common/textOf";
import { playerMidnightMs } from "../shell/playerTime";
import type { GameRecord, StoredGameMeta } from "../../common/records";
import { isPlainObject, readJson, writeJson } from "../data/storage";
import { hashFnv1a } from "../../common/hashFnv1a";
import { gameKind } from "../shell/gameKind";

export { hashFnv1a };

/** Storage key of the per-game override store. */
export const GAME_META_STORE_KEY = "gp_meta_v2";

export const CATEGORY_VALUES = ["卡牌", "角色扮演", "策略", "动作", "休闲", "模拟", "竞技"] as const;

export const EDITION_VALUES = ["官方版", "渠道版", "变态版", "折扣版", "GM版"] as const;

// Three "none" entries on purpose: half of all games derive no home slot.
export const FEATURED_SLOTS = ["none", "none", "none", "pick", "heavy", "banner"] as const;

export const META_GRADIENTS = [
  ["#1373ff", "#569bff"],
  ["#7b5cff", "#b18cff"],
  ["#0fb6a8", "#5fded2"],
  ["#f79315", "#ffc46b"],
  ["#ff5f6d", "#ffa17f"],
  ["#2b5876", "#4e4376"],
] as const;

/** The eleven presentation fields of a game. */
export type GameMeta = {
  id?: string;
  rating: number;
  heat: number;
  size: string;
  publisher: string;
  edition: string;
  category: string;
  featured: string;
  gradient: readonly [string, string] | string[];
  serverOpenAt: number;
  screenshots: string[];
};

/** One game's override entry: any subset of the presentation fields. */
export type GameMetaPatch = Partial<GameMeta>;

/** The override store: game id → override entry. */
export type GameMetaStore = Record<string, GameMetaPatch>;

/** The table entry at ((hash >>> shift) + shift) mod length. */
export function pickByHash<T>(table: readonly T[], hash: number, shift = 0): T {
  return table[((hash >>> shift) + shift) % table.length];
}

/** A whole number from low to high taken from the hash bits above `shift`. */
export function rangeByHash(hash: number, shift: number, low: number, high: number): number {
  return low + (((hash >>> shift) + shift * 7) % (high - low + 1));
}

// The last instant asked and its midnight: a catalogue is derived for one `now`, and working the
// zone's calendar out again for each of thousands of games held up the page's first drawing.
let midnightOf: { at: number; seconds: number } | null = null;

// Counted from the players' midnight, so the opening hours read the same on every device.
function playersMidnightSeconds(now: Date | number): number {
  const at = new Date(now).getTime();
  if (midnightOf?.at !== at) midnightOf = { at, seconds: Math.floor(playerMidnightMs(at) / 1000) };
  return midnightOf.seconds;
}

/** A byte count as the player reads it: "469 B", "12.5 KB", "1.7 GB"; "" for none. */
export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "";
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ["KB", "MB", "GB", "TB"] as const;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** What the size line says: "在线游玩" for a browser game, the package's real size, or nothing. */
export function sizeText(game: Partial<GameRecord>): string {
  if (gameKind(game) === "browser") return "在线游玩";
  return formatBytes(game.packageBytes);
}

/** Derives the presentation fields; `now` fixes the day that `serverOpenAt` counts from. */
export function deriveGameMeta(game?: Partial<GameRecord> | null, now: Date | number = Date.now()): GameMeta {
  const record = game ?? {};
  const name = textOf(record.name);
  const h = hashFnv1a(`${textOf(record.id)}::${name}`);

  const size = sizeText(record);
  const dayOffset = rangeByHash(h, 21, -3, 6);
  const hour = rangeByHash(h, 25, 9, 21);

  return {
    id: record.id,
    rating: (42 + (h % 8)) / 10,
    heat: rangeByHash(h, 3, 1200, 980000),
    size,
    publisher: `${name ? name.slice(0, 2) : "工作"}工作室`,
    edition: pickByHash(EDITION_VALUES, h, 5),
    category: pickByHash(CATEGORY_VALUES, h, 9),
    featured: pickByHash(FEATURED_SLOTS, h, 17),
    gradient: pickByHash(META_GRADIENTS, h, 13),
    serverOpenAt: playersMidnightSeconds(now) + dayOffset * 86400 + hour * 3600,
    screenshots: [],
  };
}

const isMetaStore = (value: unknown): value is GameMetaStore => isPlainObject(value);

/** The override store; empty when missing, unparsable or not a plain object. */
export function readGameMetaStore(): GameMetaStore {
  return readJson<GameMetaStore>(GAME_META_STORE_KEY, {}, isMetaStore);
}

/** Replaces the whole override store; storage failures are ignored. */
export function writeGameMetaStore(store: GameMetaStore): void {
  writeJson(GAME_META_STORE_KEY, store);
}

// Own keys only, so ids such as "constructor" or "__proto__" never reach Object.prototype.
function entryOf(store: GameMetaStore, id: unknown): GameMetaPatch | undefined {
  const key = textOf(id);
  if (!Object.hasOwn(store, key)) return undefined;
  const entry: unknown = store[key];
  return isPlainObject(entry) ? entry : undefined;
}

const STORED_META_TEXTS = ["category", "edition", "publisher", "featured", "size"] as const;

/**
 * The presentation edits a backend keeps with the game (its `meta`), each field only when it has
 * the right type, so a bad record cannot blank a screen.
 */
export function storedMetaOf(game: Partial<GameRecord> | null | undefined): StoredGameMeta {
  const meta: unknown = game?.meta;
  if (!isPlainObject(meta)) return {};
  const picked: StoredGameMeta = {};
  for (const key of STORED_META_TEXTS) {
    const value = meta[key];
    if (typeof value === "string") picked[key] = value;
  }
  if (typeof meta.rating === "number" && Number.isFinite(meta.rating)) picked.rating = meta.rating;
  return picked;
}

// Derived values, then what the backend keeps with the game, then this device's overrides.
function mergeMeta(store: GameMetaStore, game: Partial<GameRecord> | null | undefined, now: Date | number): GameMeta {
  const meta = deriveGameMeta(game, now);
  const merged = { ...meta, ...storedMetaOf(game), ...entryOf(store, meta.id) };
  // A size the service measured, or "在线游玩", is a fact; a typed one stands only where there is none.
  return meta.size ? { ...merged, size: meta.size } : merged;
}

/** Derived fields overlaid by the game's stored edits and its override entry; reads the store afresh. */
export function applyGameMeta(game?: Partial<GameRecord> | null, now: Date | number = Date.now()): GameMeta {
  return mergeMeta(readGameMetaStore(), game, now);
}

/** Each stored record overlaid by its presentation fields, in input order; `overrides` in place of the device's own. */
export function applyGameMetaList(
  list?: readonly GameRecord[] | null,
  now: Date | number = Date.now(),
  overrides?: GameMetaStore,
): GameRecord[] {
  if (!Array.isArray(list)) return [];
  // One parse per call: the store cannot change while the list is merged.
  const store = overrides ?? readGameMetaStore();
  return list.map((record: GameRecord) => ({ ...record, ...mergeMeta(store, record, now) }));
}

/** Merges a patch into one game's override entry and returns the new entry. */
export function saveGameMeta(gameId: string, patch: GameMetaPatch): GameMetaPatch {
  const store = readGameMetaStore();
  const key = textOf(gameId);
  const entry = { ...entryOf(store, key), ...patch };
  // A computed key defines an own property even for "__proto__".
  writeGameMetaStore({ ...store, [key]: entry });
  return entry;
}

/** Heat as shown: plain below 10000, else tenths of 万 (an exact tie rounds up). */
export function formatHeat(value: unknown): string {
  const heat = Number(value);
  if (!Number.isFinite(heat)) return "0";
  // toFixed rounds the exact binary value, so 11500 → 1.1万 while 12500 → 1.3万.
  return heat >= 10000 ? `${(heat / 10000).toFixed(1)}万` : String(heat);
}

const heatOf = (game: { heat?: unknown } | null | undefined): number => {
  const heat = Number(game?.heat);
  return Number.isFinite(heat) ? heat : 0;
};

/** Comparator for a stable sort by heat, highest first; missing heat counts as 0. */
export function byHeatDesc(a: { heat?: unknown } | null | undefined, b: { heat?: unknown } | null | undefined): number {
  return heatOf(b) - heatOf(a);
}
