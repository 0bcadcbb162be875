import type { UploadOptions } from "./signedUpload";
import type { GiftClaimResult, SignInResult, SignInStatus } from "../../common/engagementRecords";
import type {
  AdminLogEntry,
  GameRecord,
  GiftPack,
  OrderRecord,
  PlayerAccount,
  RedeemResult as ServiceRedeemResult,
  TransactionEntry,
} from "../../common/records";

/** Keys of the adapter table. */
export type AdapterKey = "electron" | "cloud" | "local" | "offline";

/** Result of a balance-changing call: the updated account, plus whatever the backend adds. */
export type AccountResult = { account?: PlayerAccount | null; [key: string]: unknown };

export type AdminConfig = { AUTH_MODE: "password" | "token"; passwordChanged: boolean; readOnly?: boolean };

export type VerifyResult = { ok: boolean; source?: string };

export type RemoteStatus = { base: string; online: boolean; tokenSet: boolean };

export type DownloadGameResult = { ok: boolean; method: string; url: string };

/** A redeem answer as the backends give it: the service's record, any field possibly missing. */
export type RedeemResult = Partial<ServiceRedeemResult> & { [key: string]: unknown };

/** The daily sign-in and gift package claims of a player. */
export type EngagementOperations = {
  /** The player's sign-in record as of the backend's today. */
  signInStatus(phone: string): Promise<SignInStatus>;
  /** Signs the player in for today; answers `alreadySigned` (and no reward) when today was signed. */
  dailySignIn(phone: string): Promise<SignInResult>;
  /** The ids of the packages the player has claimed. */
  giftClaims(phone: string): Promise<string[]>;
  /** Claims a package of the current catalogue; answers `alreadyClaimed` (and no reward) for a repeat. */
  claimGiftPackage(phone: string, packageId: string): Promise<GiftClaimResult>;
};

/** The operation set that every backend offers. */
export type BackendAdapter = EngagementOperations & {
  listGames(publishedOnly?: boolean): Promise<GameRecord[]>;
  getGame(id: string): Promise<GameRecord | null>;
  createGame(fields: Partial<GameRecord>): Promise<GameRecord>;
  updateGame(id: string, changes: Partial<GameRecord>): Promise<GameRecord>;
  deleteGame(id: string): Promise<unknown>;
  uploadCover(fileName: string, bytes: Blob | ArrayBuffer | Uint8Array, options?: UploadOptions): Promise<string>;
  /** `gameId` is null for a game not saved yet. */
  uploadGameFile(
    gameId: string | null,
    fileName: string,
    bytes: Blob | ArrayBuffer | Uint8Array,
    options?: UploadOptions,
  ): Promise<string>;
  downloadGame(id: string): Promise<DownloadGameResult>;
  getAdminConfig(): Promise<AdminConfig>;
  verifyAdmin(secret: string): Promise<VerifyResult>;
  changePassword(newPassword: string): Promise<unknown>;
  onMenuNavigate(callback: (command: string) => void): () => void;
  getMyAccount(phone: string, fallback?: Partial<PlayerAccount>): Promise<PlayerAccount | null>;
  recharge(phone: string, currency: string, amount: number): Promise<AccountResult>;
  grantCurrency(phone: string, currency: string, amount: number): Promise<AccountResult>;
  spend(phone: string, currency: string, amount: number): Promise<AccountResult>;
  listAccounts?(): Promise<PlayerAccount[]>;
  /** Registers or signs in; `code` is the sign-in code where the backend asks for one (the cloud service). */
  register?(phone: string, nickname: string, code?: string): Promise<AccountResult>;
  getPackages(gameId: string): Promise<GiftPack[]>;
  setPackages(gameId: string, packs: Partial<GiftPack>[]): Promise<GiftPack[]>;
  buyPack(phone: string, gameId: string, packId: string): Promise<AccountResult>;
  listTransactions(phone: string): Promise<TransactionEntry[]>;
  listAdminLog(): Promise<AdminLogEntry[]>;
  submitQrOrder(order: OrderRecord): Promise<unknown>;
  redeem(code: string, options?: { deduct?: unknown }): Promise<RedeemResult>;
  listPendingOrders(status?: string): Promise<OrderRecord[]>;
  remoteStatus?(): Promise<RemoteStatus>;
};
