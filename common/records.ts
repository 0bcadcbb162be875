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
  /** The package's size in bytes as the service found it when the game was saved. */
  packageBytes?: number;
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
  /** Why an operator refunded the order. */
  refundReason?: string;
  rejectedAt?: number;
  /** Why an operator turned the order down. */
  rejectReason?: string;
  /** The operator who redeemed, refunded or rejected it. */
  handledBy?: string;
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

/** One field an operation changed, with its value before and after (null where there was none). */
export type LogChange = { field: string; before: unknown; after: unknown };

export type AdminLogEntry = {
  id: string;
  action: string;
  operator?: string;
  detail?: string;
  target?: string;
  createdAt: number;
  changes?: LogChange[];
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

/** One calendar day of the console's overview; money in fen. */
export type DayFigures = {
  day: string;
  /** Coins credited by redeemed recharge orders. */
  rechargeCoins: number;
  /** What those orders were paid, in fen. */
  rechargeFen: number;
  redeemedOrders: number;
  newPlayers: number;
};

/** The console's overview: today, the last 30 days (oldest first), pending orders and the best-selling games. */
export type ConsoleOverview = {
  today: DayFigures;
  month: Omit<DayFigures, "day">;
  days: DayFigures[];
  pendingOrders: number;
  topGames: { gameId: string; name: string; packsSold: number }[];
};

/** A player's sign-in session as the console sees it: its times, never its token. */
export type SessionFacts = { createdAt: number; expiresAt: number };

/** What an order is for: a recharge in yuan, a soft-coin purchase or a proxy recharge. */
export type OrderKind = "recharge" | "softcoin" | "proxy";

/** The answer of a redeem: the order after it, and the account it credited. */
export type RedeemResult = { order: OrderRecord; alreadyRedeemed: boolean; account?: PlayerAccount };

/** A player session as the service hands it out; `expiresAt` in ms since the epoch. */
export type PlayerSession = { phone: string; token: string; expiresAt: number };

/** A player's review as the store shows it: the writer's nickname, never their phone. */
export type GameReview = {
  nickname: string;
  score: number;
  text: string;
  createdAt: number;
  updatedAt: number;
  /** The reader's own review. */
  mine: boolean;
};

/** One page of a game's reviews with the count and average of all shown ones. */
export type ReviewPage = { reviews: GameReview[]; nextCursor: string | null; count: number; average: number };

/** A review as the console lists it: with its writer's phone and whether it is hidden. */
export type ConsoleReview = GameReview & { phone: string; hidden: boolean };

/** The actions the operation log records, as the console names them and filters by. */
export const LOG_ACTIONS = [
  "新增游戏",
  "修改游戏",
  "删除游戏",
  "配置礼包",
  "加币",
  "扣减",
  "核销",
  "退款",
  "驳回",
  "退出所有设备",
  "领取礼包",
  "隐藏评价",
  "恢复评价",
] as const;

export type LogAction = (typeof LOG_ACTIONS)[number];
