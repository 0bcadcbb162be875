// What the game detail screen shows, as plain data and pure helpers: the tabs, the fixed
// texts, related games, stars, the task that drives the main button and the gift packs.

import type { Currency, GameRecord, GiftPack, PlayerAccount } from "../../common/records";
import type { DownloadTask } from "../shell/downloadModel";
import { isDateMs, playerDateTime } from "../shell/playerTime";
import { displayText } from "./gameDisplay";
import { byHeatDesc } from "./gameMeta";

/** The detail screen's tabs, in order; the first is shown when a game opens. */
export const DETAIL_TABS = [
  { key: "intro", label: "简介" },
  { key: "server", label: "开服" },
  { key: "guide", label: "攻略" },
  { key: "review", label: "评价" },
  { key: "gift", label: "福利" },
  { key: "related", label: "相关" },
] as const;

export type DetailTabKey = (typeof DETAIL_TABS)[number]["key"];

/** The coin amounts the recharge card offers; the first is chosen at first. */
export const RECHARGE_AMOUNTS = [100, 300, 680] as const;

/** The note under the recharge card's button. */
export const RECHARGE_NOTE =
  "盒内直下 · 全服软币通充：提交订单后由后台核销发货（提交时不扣余额）； 软件币余额不足请先到「我的 → 余额·充值」。";

export type GuideEntry = { badge: string; title: string; reads: number };

/** The guide tab's three fixed entries for a game. */
export function guideEntries(game: Pick<GameRecord, "name" | "category">): GuideEntry[] {
  const name = displayText(game.name);
  const category = displayText(game.category);
  return [
    { badge: "必看", title: `${name} 新手 7 天成长路线` },
    { badge: "攻略", title: `${name} ${category}阵容推荐（当前版本）` },
    { badge: "攻略", title: `${name} 零氪通关思路与资源分配` },
  ].map((entry, position) => ({ ...entry, reads: 1200 + 830 * position }));
}

/** Up to n other games of exactly the same category, hottest first. */
export function relatedGames(
  games: readonly (GameRecord | null | undefined)[] | null | undefined,
  game: GameRecord | null | undefined,
  n = 6,
): GameRecord[] {
  if (!game || !Array.isArray(games)) return [];
  return games
    .filter(
      (entry): entry is GameRecord => Boolean(entry) && entry?.id !== game.id && entry?.category === game.category,
    )
    .sort(byHeatDesc)
    .slice(0, n);
}

/** Five stars for a score of 0 to 5: filled ones for the rounded score, then empty ones. */
export function starString(score: unknown = 0): string {
  const value = typeof score === "number" ? score : Number(score);
  // Scores outside 0..5 still draw five stars rather than failing.
  const filled = Number.isFinite(value) ? Math.min(5, Math.max(0, Math.floor(value + 0.5))) : 0;
  return "★".repeat(filled) + "☆".repeat(5 - filled);
}

/** The game's task that the main button acts on: the newest one that did not fail. */
export function currentTask(tasks: readonly DownloadTask[], gameId: string): DownloadTask | undefined {
  return tasks.find((task) => task.gameId === gameId && task.state !== "failed");
}

/** The main button's label for a package and its current task. */
export function downloadLabel(task: DownloadTask | undefined): string {
  switch (task?.state) {
    case "queued":
      return "排队中…";
    case "downloading":
      // Percent-only reports are not rounded by the queue; the label is.
      return `下载中 ${Math.round(task.progress)}%`;
    case "paused":
      return "继续下载";
    case "done":
      return "安装";
    default:
      return "立即下载";
  }
}

/** True when a finished task's package was installed by the shell, so the game can be started. */
export function isInstalled(task: DownloadTask | undefined): boolean {
  return task?.state === "done" && task.result?.installed === true;
}

/** "2024/3/10" in the players' calendar, or "未知" without a usable time. */
export function formatUpdatedAt(updatedAt: unknown): string {
  if (typeof updatedAt !== "number" || updatedAt <= 0 || !isDateMs(updatedAt)) return "未知";
  const { year, month, day } = playerDateTime(updatedAt);
  return `${year}/${month}/${day}`;
}

const finiteNumber = (value: unknown): number | undefined => {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

/**
 * The packs of a backend answer that can be shown and bought: records with an id of their own.
 * Anything but a list gives none; a missing title or price reads as "未命名礼包" or 0.
 */
export function readPacks(answer: unknown): GiftPack[] {
  if (!Array.isArray(answer)) return [];
  const packs: GiftPack[] = [];
  for (const entry of answer) {
    if (entry === null || typeof entry !== "object") continue;
    const record: Record<string, unknown> = { ...entry };
    const id = displayText(record.id);
    // A pack is bought by its id, so one without an id, or a second with the same id, cannot be offered.
    if (!id || packs.some((pack) => pack.id === id)) continue;
    const listPrice = finiteNumber(record.listPrice);
    packs.push({
      id,
      title: displayText(record.title) || "未命名礼包",
      priceCoins: finiteNumber(record.priceCoins) ?? 0,
      currency: record.currency === "diamonds" ? "diamonds" : "coins",
      desc: displayText(record.desc),
      ...(listPrice === undefined ? {} : { listPrice }),
    });
  }
  return packs;
}

/** Name of a pack's currency. */
export const unitOf = (currency: Currency): string => (currency === "diamonds" ? "钻石" : "金币");

export type PackOffer = {
  unit: string;
  /** The player's balance in the pack's currency; null without a player. */
  balance: number | null;
  affordable: boolean;
  discounted: boolean;
  /** The price in yuan with two decimals (100 coins to the yuan, diamonds alike). */
  yuan: string;
};

/** How a pack is offered to the player: its unit, the balance it is paid from, the discount. */
export function packOffer(pack: GiftPack, user: PlayerAccount | null): PackOffer {
  const balance = user ? (finiteNumber(pack.currency === "diamonds" ? user.diamonds : user.coins) ?? 0) : null;
  return {
    unit: unitOf(pack.currency),
    balance,
    affordable: balance !== null && balance >= pack.priceCoins,
    discounted: pack.listPrice !== undefined && pack.listPrice > pack.priceCoins,
    yuan: (pack.priceCoins / 100).toFixed(2),
  };
}
