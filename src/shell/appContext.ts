import { createContext } from "react";
import type { DownloadQueueApi, DownloadTask } from "./downloadModel";
import type { AccountResult } from "../data/backendAdapter";
import type { GameRecord, GiftPack, OrderRecord, PlayerAccount } from "../data/records";
import type { Route, RouteParams } from "./routes";

/** Everything the screens share, one object by contract. */
export type AppContext = {
  route: Route;
  games: GameRecord[];
  loadError: string;
  loading: boolean;
  navigate: (name: string, params?: RouteParams) => void;
  back: () => void;
  showToast: (text: string) => void;
  favs: string[];
  isFav: (id: string) => boolean;
  toggleFav: (id: string) => void;
  user: PlayerAccount | null;
  login: (phone?: string, nickname?: string, account?: Partial<PlayerAccount> | null) => void;
  logout: () => void;
  grantCurrency: (currency: string, amount: unknown) => Promise<void>;
  recharge: (currency: string, amount: unknown, phone?: string) => Promise<AccountResult>;
  spend: (currency: string, amount: unknown, phone?: string) => Promise<AccountResult>;
  buyPack: (gameId: string, packId: string) => Promise<AccountResult>;
  myPhone: string;
  /** Hands a QR-pay or soft-currency order to the backend; it waits there for an operator. */
  submitQrOrder: (order: OrderRecord) => Promise<unknown>;
  /** The gift packs a game sells, as the backend lists them. */
  getPackages: (gameId: string) => Promise<GiftPack[]>;
  COIN: "coins";
  DIAMOND: "diamonds";
  queue: DownloadQueueApi;
  dlTasks: DownloadTask[];
  download: (game: GameRecord) => void;
  installTask: (task: DownloadTask | null | undefined) => Promise<void>;
  playGame: (game: GameRecord | null | undefined) => void;
  /** True when signing in asks for a code sent to the phone. */
  loginCodeOffered: boolean;
  /** Sends a sign-in code to the phone; `demoCode` only where the service simulates the message. */
  requestLoginCode: (phone: string) => Promise<{ retryAfter: number; demoCode?: string }>;
  /** Registers or signs in through the backend, then signs the account in; fails with a message. */
  signIn: (phone: string, nickname: string, code?: string) => Promise<PlayerAccount>;
};

export const AppContextValue = createContext<AppContext | null>(null);
