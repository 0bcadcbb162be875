import { COIN_RATE } from "../../common/coinRate";

/** One recharge tier: yuan paid, coins received (always yuan × 100), optional tag. */
export type RechargeTier = { readonly yuan: number; readonly coins: number; readonly tag?: string };

export const RECHARGE_TIERS = [
  { yuan: 6, coins: 6 * COIN_RATE, tag: "超值" },
  { yuan: 30, coins: 30 * COIN_RATE, tag: "热门" },
  { yuan: 68, coins: 68 * COIN_RATE },
  { yuan: 198, coins: 198 * COIN_RATE, tag: "超值" },
  { yuan: 648, coins: 648 * COIN_RATE, tag: "尊享" },
] as const satisfies readonly RechargeTier[];
