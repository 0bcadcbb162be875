// Records that move between the screens, the backends and the service.

/** Currency codes of the two balances. */
export type Currency = "coins" | "diamonds";

/** Presentation fields an operator set in the console, kept with the game by backends that store games. */
export type StoredGameMeta = {
  category?: string;
  edition?: string;
  publisher?: string;
  featured?: string;
  size?: string;
  rating?: number;
};

/** A game as a backend stores it, plus whatever presentation fields have been merged in. */
export type GameRecord = {
  id: string;
  name?: string;
  summary?: string;
  description?: string;
  version?: string;
  changelog?: string;
  tags?: string[];
  cover?: string | null;
  downloadType?: string;
  downloadUrl?: string | null;
  downloadFile?: string | null;
  packageName?: string | null;
  playUrl?: string | null;
  published?: boolean;
  order?: number;
  createdAt?: number;
  updatedAt?: number;
  // Optional stored fields a backend may supply.
  banner?: string;
  serverName?: string;
  icon?: string;
  autoInstall?: boolean;
  /** The console's presentation edits, shown on every device. */
  meta?: StoredGameMeta | null;
  // Presentation fields (derived on the device, see catalogue/gameMeta.ts).
  rating?: number;
  heat?: number;
  size?: string;
  publisher?: string;
  edition?: string;
  category?: string;
  featured?: string;
  gradient?: readonly [string, string] | string[];
  serverOpenAt?: number;
  screenshots?: string[];
};

/** The catalogue document: the answer of GET /games and the object-store catalogue file. */
export type CatalogueDocument = { games: GameRecord[]; updatedAt: number };

export type PlayerAccount = {
  phone: string;
  nickname: string;
  level: number;
  coins: number;
  diamonds: number;
  createdAt?: number;
  updatedAt?: number;
};

export type GiftPack = {
  id: string;
  title: string;
  priceCoins: number;
  currency: Currency;
  desc?: string;
  listPrice?: number;
};

export type OrderRecord = {
  orderId?: string;
  id?: string;
  redeemCode?: string;
  phone: string;
  currency: string;
  amountRMB: number;
  amountCoins: number;
  type?: "softcoin" | "proxy";
  status: string;
  createdAt: number;
  payMode?: string;
  gameId?: string;
  gameName?: string;
  meta?: { target?: string; server?: string; roleId?: string; note?: string };
  redeemedAt?: number;
  refundedAt?: number;
};

export type TransactionEntry = {
  id: string;
  type: string;
  title?: string;
  amount: number;
  currency: string;
  balanceAfter: number;
  createdAt: number;
};

export type AdminLogEntry = {
  id: string;
  action: string;
  operator?: string;
  detail?: string;
  target?: string;
  createdAt: number;
};

export type ProxyTier = {
  id: string;
  rmb: number;
  coins: number;
  listCoins: number;
  discount?: string;
};

/** The order a player sends for a proxy recharge. */
export type ProxyOrderRequest = {
  phone: string;
  tierId: string;
  meta: { target: string; server: string; roleId: string; note: string };
};

/** What an order is for: a recharge in yuan, a soft-coin purchase or a proxy recharge. */
export type OrderKind = "recharge" | "softcoin" | "proxy";

/** The answer of a redeem: the order after it, and the account it credited. */
export type RedeemResult = { order: OrderRecord; alreadyRedeemed: boolean; account?: PlayerAccount };

/** A player session as the service hands it out; `expiresAt` in ms since the epoch. */
export type PlayerSession = { phone: string; token: string; expiresAt: number };
