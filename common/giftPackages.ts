// Gift packages and their codes, derived from the catalogue by a fixed hash rule, so the app
// and the service name the same packages for the same games and nothing needs storing.
import { hashFnv1a } from "./hashFnv1a";
import { textOf } from "./textOf";

export const GIFT_KINDS = ["diamond", "hero", "newbie", "vip"] as const;

export type GiftKind = (typeof GIFT_KINDS)[number];

export const GIFT_KIND_LABELS: Record<GiftKind, string> = {
  diamond: "钻石礼包",
  hero: "英雄礼包",
  newbie: "新手礼包",
  vip: "特权礼包",
};

export const GIFT_CONTENTS = ["钻石×100", "金币×5000", "招募卷×3", "体力×200", "高级宝箱×1", "英雄碎片×10"] as const;

/** The category tabs of the gift center, "all" first. */
export const GIFT_TABS = [
  { key: "all", label: "全部" },
  ...GIFT_KINDS.map((key) => ({ key, label: GIFT_KIND_LABELS[key] })),
] as const;

export type GiftTab = (typeof GIFT_TABS)[number]["key"];

/** The answer to a claim of a package that the current catalogue does not derive. */
export const UNKNOWN_GIFT_PACKAGE = "礼包不存在：当前游戏列表中没有这个礼包";

/** What the derivation reads of a game. */
export type GiftGame = { id: string; name?: unknown };

export type GiftPackage = {
  id: string;
  gameId: string;
  gameName: string;
  kind: GiftKind;
  title: string;
  contents: string[];
  total: number;
  remain: number;
};

/** The platform reward for claiming a package: diamonds for a diamond package, coins otherwise. */
export type GiftReward = { currency: "coins" | "diamonds"; amount: number };

export function giftReward(kind: GiftKind): GiftReward {
  return kind === "diamond" ? { currency: "diamonds", amount: 100 } : { currency: "coins", amount: 200 };
}

const packageCount = (game: GiftGame): number => 2 + (hashFnv1a(`${textOf(game.id)}${textOf(game.name)}`) % 3);

function giftPackage(game: GiftGame, index: number): GiftPackage {
  const gameId = textOf(game.id);
  const g = hashFnv1a(`${gameId}${textOf(game.name)}`);
  const id = `${gameId}-gift-${index}`;
  const h = hashFnv1a(id);
  const kind = GIFT_KINDS[(g + index) % GIFT_KINDS.length];
  const items = 2 + (h % 2);
  const contents = Array.from({ length: items }, (_, p) => GIFT_CONTENTS[(h + 7 * p) % GIFT_CONTENTS.length]);
  return {
    id,
    gameId,
    gameName: textOf(game.name),
    kind,
    title: `${GIFT_KIND_LABELS[kind]} ${index + 1}`,
    contents,
    total: 500 + (h % 1501),
    remain: 20 + (h % 480),
  };
}

/** The packages of one game: 2 to 4 of them. */
export function giftPackagesOf(game: GiftGame): GiftPackage[] {
  return Array.from({ length: packageCount(game) }, (_, index) => giftPackage(game, index));
}

/** Every package of the catalogue, game by game in catalogue order. */
export function generateGiftPackages(games: readonly GiftGame[]): GiftPackage[] {
  return games.flatMap(giftPackagesOf);
}

/** The package of that id in the catalogue, or null when no game of it derives one. */
export function findGiftPackage(games: readonly GiftGame[], packageId: string): GiftPackage | null {
  for (const game of games) {
    const prefix = `${textOf(game.id)}-gift-`;
    if (!packageId.startsWith(prefix)) continue;
    const rest = packageId.slice(prefix.length);
    // Only the index as the rule writes it: "1", never "01" or "1.0".
    if (!/^(0|[1-9]\d*)$/.test(rest)) continue;
    const index = Number(rest);
    if (index < packageCount(game)) return giftPackage(game, index);
  }
  return null;
}

/** The gift code of a package: four characters, a hyphen, three characters and one or two check characters. */
export function giftCode(packageId: string): string {
  const h = hashFnv1a(packageId);
  const digits = h.toString(36).toUpperCase().padStart(7, "X");
  return `${digits.slice(0, 4)}-${digits.slice(4, 7)}${(h % 97).toString(36).toUpperCase()}`;
}

/** The share of a package that is left, as a whole percent. */
export function remainPercent(pack: Pick<GiftPackage, "remain" | "total">): number {
  return pack.total > 0 ? Math.round((pack.remain / pack.total) * 100) : 0;
}
