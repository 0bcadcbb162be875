// Discount vouchers, generated on the fly from the catalogue by a fixed rule: every device shows
// the same vouchers for the same games. Only claims and draw days are stored (voucherStore).
import { dayKeyOf } from "../../common/zonedTime";
import type { GameRecord } from "../../common/records";

export const VOUCHER_AMOUNTS = [6, 30, 68, 128, 328, 648] as const;

export const VOUCHER_KINDS = ["new", "hot", "limit"] as const;

export type VoucherKind = (typeof VOUCHER_KINDS)[number];

export const VOUCHER_TABS = [
  { key: "all", label: "全部" },
  { key: "new", label: "新游专享" },
  { key: "hot", label: "热门游戏" },
  { key: "limit", label: "限时" },
] as const;

export type VoucherTab = (typeof VOUCHER_TABS)[number]["key"];

export type Voucher = {
  id: string;
  gameId: string;
  gameName: string;
  amount: number;
  minSpend: number;
  kind: VoucherKind;
  expire: string;
};

/** The kind as a voucher card names it. */
export function voucherKindLabel(kind: string): string {
  if (kind === "new") return "新游专享";
  if (kind === "hot") return "热门游戏";
  return "限时福利";
}

/**
 * The expiry date of a voucher that runs out on the 28th of `month` (1–12): the first such date
 * from today on, so the year follows the calendar instead of staying fixed.
 */
export function voucherExpiry(month: number, today: string): string {
  const [year, thisMonth, day] = today.split("-").map(Number);
  const passed = month < thisMonth || (month === thisMonth && day > 28);
  return dayKeyOf(passed ? year + 1 : year, month, 28);
}

// Heat is a whole number when derived; an override that is not one must not break the table lookups.
function heatOf(game: GameRecord): number {
  const heat: unknown = game.heat;
  const value = typeof heat === "string" && heat.trim() !== "" ? Number(heat) : heat;
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** The vouchers of one game: 1 to 3, seeded by its name's length and its heat. */
export function vouchersOf(game: GameRecord, today: string): Voucher[] {
  const name = typeof game.name === "string" ? game.name : "";
  const r = name.length + heatOf(game);
  return Array.from({ length: 1 + (r % 3) }, (_, i) => {
    const amount = VOUCHER_AMOUNTS[(r + 3 * i) % VOUCHER_AMOUNTS.length];
    return {
      id: `${game.id}-t${i}`,
      gameId: game.id,
      gameName: name,
      amount,
      minSpend: amount * 10,
      kind: VOUCHER_KINDS[(r + i) % VOUCHER_KINDS.length],
      expire: voucherExpiry(((r + i) % 12) + 1, today),
    };
  });
}

/** Every voucher of the catalogue, game by game in catalogue order. */
export function generateVouchers(games: readonly GameRecord[], today: string): Voucher[] {
  return games.flatMap((game) => vouchersOf(game, today));
}

/** The vouchers of a tab: unclaimed first, larger amounts first within each group, ties in generation order. */
export function visibleVouchers(vouchers: readonly Voucher[], tab: VoucherTab, claimed: readonly string[]): Voucher[] {
  const taken = new Set(claimed);
  return vouchers
    .filter((voucher) => tab === "all" || voucher.kind === tab)
    .map((voucher, index) => ({ voucher, index, rank: taken.has(voucher.id) ? 1 : 0 }))
    .sort((a, b) => a.rank - b.rank || b.voucher.amount - a.voucher.amount || a.index - b.index)
    .map(({ voucher }) => voucher);
}

/** One voucher picked uniformly from all of them; none from an empty list. */
export function drawVoucher(vouchers: readonly Voucher[], random: () => number = Math.random): Voucher | null {
  if (vouchers.length === 0) return null;
  const index = Math.min(vouchers.length - 1, Math.floor(random() * vouchers.length));
  return vouchers[index];
}
