import fs from "node:fs";
import { COIN_RATE } from "../../common/coinRate";
import { errorText } from "../../common/errorMessage";
import type { Store } from "../db/store";
import type { StoredGame } from "../db/gamesRepository";
import type { ObjectStore } from "../storage/objectStore";
import type { Clock } from "./accountRules";
import type { BundledSeed } from "./bundledGames";
import type { CatalogueRules } from "./catalogueRules";
import { isPlainObject } from "./fieldChecks";
import { parseGameFields } from "./gameFields";
import { LIST_PRICE_FACTOR, newPackId, type PackInput } from "./packRules";

const SEEDED_KEY = "seeded";

/** Proxy-recharge tiers in yuan; each costs its 0.05折 price in coins. */
export const PROXY_TIER_YUAN = [6, 30, 68, 128, 328, 648] as const;

const SEED_PACKS: readonly Omit<PackInput, "id">[] = [
  { title: "新手礼包", priceCoins: 0, currency: "coins", desc: "免费领取：金币 ×1000、体力 ×200" },
  { title: "金币礼包", priceCoins: 60, currency: "coins", desc: "金币 ×50000、高级招募券 ×5" },
  { title: "钻石礼包", priceCoins: 30, currency: "diamonds", desc: "钻石 ×3280、限定头像框" },
  { title: "豪华成长礼包", priceCoins: 328, currency: "coins", desc: "钻石 ×6480、SSR 自选 ×1、月卡 ×1" },
];

const PACKED_GAMES = 4;

/** The tier of `yuan`: face value at the coin rate, paid at 0.05折 rounded up (in whole coins). */
export function proxyTier(yuan: number) {
  const listCoins = yuan * COIN_RATE;
  return { id: `tier-${yuan}`, rmb: yuan, coins: Math.ceil((listCoins * 5) / 1000), listCoins, discount: "0.05折" };
}

/** Reads the games of a seed file; records without a usable id are skipped. */
export function readSeedGames(file: string, now: number, warn: (message: string) => void): StoredGame[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    warn(`seed file ${file} not read: ${errorText(error, "unknown error")}`);
    return [];
  }
  const list = isPlainObject(parsed) && Array.isArray(parsed.games) ? parsed.games : [];
  const games: StoredGame[] = [];
  list.forEach((record: unknown, index: number) => {
    if (!isPlainObject(record) || typeof record.id !== "string" || !/^[\w.-]{1,64}$/.test(record.id)) {
      warn(`seed game #${index} skipped: no usable id`);
      return;
    }
    try {
      // A seed file is the operator's own; its records are taken as they are.
      const fields = parseGameFields(record, "update");
      const time = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : now);
      games.push({
        ...fields,
        id: record.id,
        order: fields.order ?? index,
        createdAt: time(record.createdAt),
        updatedAt: time(record.updatedAt),
      });
    } catch (error) {
      warn(`seed game ${record.id} skipped: ${errorText(error, "unknown error")}`);
    }
  });
  return games;
}

/**
 * Fills a new database once: the catalogue from the seed file followed by the bundled games (when
 * given), the proxy tiers and some gift packs. Processes starting together seed it once: the first
 * to claim the seeded mark fills it, the others find it claimed and change nothing.
 */
export async function seedOnFirstStart(options: {
  store: Store;
  catalogue: CatalogueRules;
  objects: ObjectStore;
  seedFile: string;
  /** The bundled games placed after the seed file's, or null to leave them out. */
  bundled: ((firstOrder: number, now: number) => BundledSeed) | null;
  now: Clock;
  warn: (message: string) => void;
}): Promise<boolean> {
  const { store, catalogue, objects, seedFile, now, warn } = options;
  if ((await store.state.get(SEEDED_KEY)) !== null) return false;
  const games = readSeedGames(seedFile, now(), warn);
  const lastOrder = games.reduce((last, game) => Math.max(last, Math.floor(game.order)), 0);
  const bundled = options.bundled?.(lastOrder + 1, now()) ?? { games: [], files: [] };
  // The packages are in place before any record points to them; a crash before the commit only
  // leaves files that the next first start writes again.
  for (const file of bundled.files) await objects.writeAtomic(file.key, file.content);
  return store.transaction(async (tx) => {
    // Taken first: a second process waits here for the first one's commit, then finds it taken.
    if (!(await tx.state.claim(SEEDED_KEY, String(now())))) return false;
    await catalogue.seedWithin(tx, [...games, ...bundled.games]);
    for (const [position, yuan] of PROXY_TIER_YUAN.entries()) await tx.proxyTiers.insert(proxyTier(yuan), position);
    for (const [gameIndex, game] of games.slice(0, PACKED_GAMES).entries()) {
      // Every seeded game but the first leaves out a different pack, so the lists differ.
      const packs = gameIndex === 0 ? SEED_PACKS : SEED_PACKS.filter((_, packIndex) => packIndex !== gameIndex);
      await tx.packs.replaceForGame(
        game.id,
        packs.map((pack) => ({ ...pack, id: newPackId(), listPrice: pack.priceCoins * LIST_PRICE_FACTOR })),
      );
    }
    // The demo packages sell packs too, so a fresh box can buy a pack and install the game it is for.
    for (const game of bundled.games.filter((entry) => entry.downloadType === "file")) {
      await tx.packs.replaceForGame(
        game.id,
        SEED_PACKS.map((pack) => ({ ...pack, id: newPackId(), listPrice: pack.priceCoins * LIST_PRICE_FACTOR })),
      );
    }
    return true;
  });
}
