import { createContext } from "react";
import type { DownloadQueueApi, DownloadTask } from "./downloadModel";
import type { AccountResult } from "../data/backendAdapter";
import type { GiftClaimResult, SignInResult } from "../../common/engagementRecords";
import type { Currency, GameRecord, GiftPack, OrderRecord, PlayerAccount } from "../../common/records";
import type { Route, RouteName, RouteParams } from "./routes";

/** What the money operations fail with while nobody is signed in; screens then offer the phone login. */
export const SIGN_IN_FIRST = "请先登录手机号";

/** The toast shown when the backend has ended the player's session. */
export const SESSION_EXPIRED = "登录已过期，请重新登录";

/** Everything the screens share, one object by contract. */
export type AppContext = {
  route: Route;
  games: GameRecord[];
  loadError: string;
  loading: boolean;
  navigate: (name: RouteName, params?: RouteParams) => void;
  back: () => void;
  /** Changes the shown screen's parameters in place: a reload keeps them, Back does not stop at them. */
  setRouteParams: (params: RouteParams) => void;
  /** After a sign-in: back to the screen that asked for it (the form is not met again on Back), else 我的. */
  returnAfterSignIn: () => void;
  showToast: (text: string) => void;
  favs: string[];
  isFav: (id: string) => boolean;
  toggleFav: (id: string) => void;
  user: PlayerAccount | null;
  login: (phone?: string, nickname?: string, account?: Partial<PlayerAccount> | null) => void;
  /** True when signing in asks for a code sent to the phone (the cloud service). */
  loginCodeOffered: boolean;
  /** Asks for a sign-in code; fails with a message for the screen (too soon, a bad phone). */
  requestLoginCode: (phone: string) => Promise<{ retryAfter: number; demoCode?: string }>;
  /** Registers or signs in through the backend, then `login`s; fails with a message for the screen. */
  signIn: (phone: string, nickname: string, code?: string) => Promise<PlayerAccount>;
  /** Signs the player out here and ends the session at the backend. */
  logout: () => void;
  /** Ends every session of the player's phone at the backend ("退出所有设备"), then signs out here; fails with a message. */
  logoutEverywhere: () => Promise<void>;
  /** Credits a reward at once, then takes the backend's balance; with nobody signed in it does nothing. */
  grantCurrency: (currency: Currency, amount: number) => Promise<void>;
  /** Money operations target the signed-in player; with nobody signed in they fail with "请先登录手机号". */
  recharge: (currency: Currency, amount: number, phone?: string) => Promise<AccountResult>;
  spend: (currency: Currency, amount: number, phone?: string) => Promise<AccountResult>;
  buyPack: (gameId: string, packId: string) => Promise<AccountResult>;
  /** Today's sign-in of the signed-in player at the backend, which decides the day and the reward; the wallet follows its answer. */
  dailySignIn: () => Promise<SignInResult>;
  /** Claims a gift package for the signed-in player at the backend; the wallet follows its answer. */
  claimGiftPackage: (packageId: string) => Promise<GiftClaimResult>;
  myPhone: string;
  /** Hands a QR-pay or soft-currency order to the backend; it waits there for an operator. */
  submitQrOrder: (order: OrderRecord) => Promise<unknown>;
  /** Reads the signed-in player's balances again from the backend. */
  refreshAccount: () => Promise<void>;
  /** The gift packs a game sells, as the backend lists them. */
  getPackages: (gameId: string) => Promise<GiftPack[]>;
  COIN: "coins";
  DIAMOND: "diamonds";
  queue: DownloadQueueApi;
  dlTasks: DownloadTask[];
  download: (game: GameRecord) => void;
  installTask: (task: DownloadTask | null | undefined) => Promise<void>;
  playGame: (game: GameRecord | null | undefined) => void;
};

export const AppContextValue = createContext<AppContext | null>(null);
