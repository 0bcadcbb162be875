// The backend contract. Every operation is one row of BACKEND_OPERATIONS: the contract type, the
// facade, the lazily loaded backends and the desktop host's account operations are all read from
// it, so a new operation is one row here and every backend that lacks it fails to compile.
import type { UploadOptions } from "./signedUpload";
import type { GiftClaimResult, SignInResult, SignInStatus } from "../../common/engagementRecords";
import type {
  AdminLogEntry,
  Currency,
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

type UploadBytes = Blob | ArrayBuffer | Uint8Array;

type Signature = (...args: never[]) => unknown;

// The row carries the operation's type only; its value is always undefined.
function signature<F extends Signature>(): F | undefined {
  return undefined;
}

type OperationRow = {
  readonly call: Signature | undefined;
  /** A backend may leave the operation out; the facade then refuses with this label. */
  readonly optional?: string;
  /** Answers at once, so it cannot wait for a lazily loaded backend. */
  readonly sync?: true;
  /**
   * Kept by the desktop host's account store: the label of its fallback warning, the host's own
   * operation and the local store's one (both take the contract's arguments).
   */
  readonly account?: { readonly label: string; readonly host: string; readonly local: string };
};

/** Every operation of the backend contract. */
export const BACKEND_OPERATIONS = {
  listGames: { call: signature<(publishedOnly?: boolean) => Promise<GameRecord[]>>() },
  getGame: { call: signature<(id: string) => Promise<GameRecord | null>>() },
  createGame: { call: signature<(fields: Partial<GameRecord>) => Promise<GameRecord>>() },
  updateGame: { call: signature<(id: string, changes: Partial<GameRecord>) => Promise<GameRecord>>() },
  deleteGame: { call: signature<(id: string) => Promise<unknown>>() },
  uploadCover: {
    call: signature<(fileName: string, bytes: UploadBytes, options?: UploadOptions) => Promise<string>>(),
  },
  /** `gameId` is null for a game not saved yet. */
  uploadGameFile: {
    call: signature<
      (gameId: string | null, fileName: string, bytes: UploadBytes, options?: UploadOptions) => Promise<string>
    >(),
  },
  downloadGame: { call: signature<(id: string) => Promise<DownloadGameResult>>() },
  getAdminConfig: { call: signature<() => Promise<AdminConfig>>() },
  verifyAdmin: { call: signature<(secret: string) => Promise<VerifyResult>>() },
  changePassword: { call: signature<(newPassword: string) => Promise<unknown>>() },
  /** Subscribes to the desktop host's menu commands; answers the unsubscribe operation. */
  onMenuNavigate: { call: signature<(callback: (command: string) => void) => () => void>(), sync: true },
  /** The backend's view of the remote link; the facade answers a default where a backend has none. */
  remoteStatus: { call: signature<() => Promise<RemoteStatus>>(), optional: "远端状态" },

  listAccounts: {
    call: signature<() => Promise<PlayerAccount[]>>(),
    optional: "查看玩家",
    account: { label: "账户列表", host: "accountList", local: "localAccountList" },
  },
  getMyAccount: {
    call: signature<(phone: string, fallback?: Partial<PlayerAccount>) => Promise<PlayerAccount | null>>(),
    account: { label: "账户查询", host: "accountGet", local: "localAccountGet" },
  },
  recharge: {
    call: signature<(phone: string, currency: Currency, amount: number) => Promise<AccountResult>>(),
    account: { label: "充值", host: "accountRecharge", local: "localAccountRecharge" },
  },
  grantCurrency: {
    call: signature<(phone: string, currency: Currency, amount: number) => Promise<AccountResult>>(),
    account: { label: "后台加币", host: "accountRecharge", local: "localAccountRecharge" },
  },
  spend: {
    call: signature<(phone: string, currency: Currency, amount: number) => Promise<AccountResult>>(),
    account: { label: "消费", host: "accountSpend", local: "localAccountSpend" },
  },
  /** Registers or signs in; `code` is the sign-in code where the backend asks for one (the cloud service). */
  register: {
    call: signature<(phone: string, nickname: string, code?: string) => Promise<AccountResult>>(),
    optional: "注册账号",
    account: { label: "注册", host: "accountRegister", local: "localAccountRegister" },
  },
  getPackages: {
    call: signature<(gameId: string) => Promise<GiftPack[]>>(),
    account: { label: "礼包列表", host: "getPackages", local: "localGetPackages" },
  },
  setPackages: {
    call: signature<(gameId: string, packs: Partial<GiftPack>[]) => Promise<GiftPack[]>>(),
    account: { label: "配置礼包", host: "setPackages", local: "localSetPackages" },
  },
  buyPack: {
    call: signature<(phone: string, gameId: string, packId: string) => Promise<AccountResult>>(),
    account: { label: "购买礼包", host: "buyPack", local: "localBuyPack" },
  },
  listTransactions: {
    call: signature<(phone: string) => Promise<TransactionEntry[]>>(),
    account: { label: "消费明细", host: "getTransactions", local: "localGetTransactions" },
  },
  listAdminLog: {
    call: signature<() => Promise<AdminLogEntry[]>>(),
    account: { label: "操作日志", host: "getAdminLog", local: "localGetAdminLog" },
  },
  submitQrOrder: {
    call: signature<(order: OrderRecord) => Promise<unknown>>(),
    account: { label: "扫码订单", host: "orderCreate", local: "localOrderCreate" },
  },
  redeem: {
    call: signature<(code: string, options?: { deduct?: unknown }) => Promise<RedeemResult>>(),
    account: { label: "核销", host: "orderRedeem", local: "localOrderRedeem" },
  },
  listPendingOrders: {
    call: signature<(status?: string) => Promise<OrderRecord[]>>(),
    account: { label: "订单列表", host: "ordersList", local: "localOrders" },
  },

  /** The player's sign-in record as of the backend's today. */
  signInStatus: { call: signature<(phone: string) => Promise<SignInStatus>>() },
  /** Signs the player in for today; answers `alreadySigned` (and no reward) when today was signed. */
  dailySignIn: { call: signature<(phone: string) => Promise<SignInResult>>() },
  /** The ids of the packages the player has claimed. */
  giftClaims: { call: signature<(phone: string) => Promise<string[]>>() },
  /** Claims a package of the current catalogue; answers `alreadyClaimed` (and no reward) for a repeat. */
  claimGiftPackage: { call: signature<(phone: string, packageId: string) => Promise<GiftClaimResult>>() },
} as const satisfies Record<string, OperationRow>;

type Operations = typeof BACKEND_OPERATIONS;

/** Name of an operation of the contract. */
export type BackendOperation = keyof Operations;

/** The signature of one operation. */
export type OperationOf<K extends BackendOperation> = NonNullable<Operations[K]["call"]>;

type OptionalOperation = {
  [K in BackendOperation]: Operations[K] extends { optional: string } ? K : never;
}[BackendOperation];

/** The operations that answer a promise, and so can be forwarded to a backend loaded later. */
export type AsyncOperation = {
  [K in BackendOperation]: Operations[K] extends { sync: true } ? never : K;
}[BackendOperation];

/** The operations kept by the desktop host's account store. */
export type AccountOperation = {
  [K in BackendOperation]: Operations[K] extends { account: object } ? K : never;
}[BackendOperation];

type AccountNames<K extends AccountOperation> = Operations[K]["account"];

/** The desktop host's own account operations, named as the host names them. */
export type HostAccountOperations = { [K in AccountOperation as AccountNames<K>["host"]]?: OperationOf<K> };

/** The desktop host's local-store account operations, named as the host names them. */
export type LocalAccountOperations = { [K in AccountOperation as AccountNames<K>["local"]]?: OperationOf<K> };

/** The operation set that every backend offers. */
export type BackendAdapter = { [K in Exclude<BackendOperation, OptionalOperation>]: OperationOf<K> } & {
  [K in OptionalOperation]?: OperationOf<K>;
};

/** The daily sign-in and gift package claims of a player. */
export type EngagementOperations = Pick<
  BackendAdapter,
  "signInStatus" | "dailySignIn" | "giftClaims" | "claimGiftPackage"
>;

/** The names of every operation, in the table's order. */
export const BACKEND_OPERATION_NAMES = Object.keys(BACKEND_OPERATIONS).filter(
  (name): name is BackendOperation => name in BACKEND_OPERATIONS,
);

/** The facts of one operation, typed loosely for code that walks the table. */
export const operationRow = (name: BackendOperation): OperationRow => BACKEND_OPERATIONS[name];

/** The operations kept by the desktop host's account store, in the table's order. */
export const ACCOUNT_OPERATION_NAMES = BACKEND_OPERATION_NAMES.filter(
  (name): name is AccountOperation => "account" in BACKEND_OPERATIONS[name],
);

/** The desktop host's facts about one of its account operations. */
export const accountNames = (name: AccountOperation) => BACKEND_OPERATIONS[name].account;
