/** 100 coins to the yuan, for prices, orders and proxy tiers alike. */
export const COIN_RATE = 100;
