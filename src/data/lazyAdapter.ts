// A backend whose code is fetched the first time it is used. The desktop host's and the offline
// snapshot's backends are only ever chosen inside their shells, so a browser never loads them.
import type { BackendAdapter } from "./backendAdapter";

type AsyncKey = Exclude<keyof BackendAdapter, "onMenuNavigate" | "remoteStatus">;

const ASYNC_KEYS = [
  "signInStatus",
  "dailySignIn",
  "giftClaims",
  "claimGiftPackage",
  "listGames",
  "getGame",
  "createGame",
  "updateGame",
  "deleteGame",
  "uploadCover",
  "uploadGameFile",
  "downloadGame",
  "getAdminConfig",
  "verifyAdmin",
  "changePassword",
  "getMyAccount",
  "recharge",
  "grantCurrency",
  "spend",
  "listAccounts",
  "register",
  "getPackages",
  "setPackages",
  "buyPack",
  "listTransactions",
  "listAdminLog",
  "submitQrOrder",
  "redeem",
  "listPendingOrders",
] as const satisfies readonly AsyncKey[];

// Every asynchronous operation of the contract is in the list above.
type Unlisted = Exclude<AsyncKey, (typeof ASYNC_KEYS)[number]>;
const everyOperationListed: [Unlisted] extends [never] ? true : never = true;
void everyOperationListed;

export const LOAD_FAILED = "数据模块加载失败，请检查网络后重试";

type Operation = (...args: unknown[]) => Promise<unknown>;

/**
 * The adapter `load` answers, fetched on its first call. `remoteStatus` says whether it offers one;
 * the menu subscription is given here, since it must hold from the first moment.
 */
export function lazyAdapter(
  load: () => Promise<BackendAdapter>,
  offers: { remoteStatus: boolean; onMenuNavigate: BackendAdapter["onMenuNavigate"] },
): BackendAdapter {
  let pending: Promise<BackendAdapter> | null = null;
  const loaded = (): Promise<BackendAdapter> => {
    pending ??= load().catch((error: unknown) => {
      // The next call tries again; a dropped connection must not stick.
      pending = null;
      throw new Error(LOAD_FAILED, { cause: error });
    });
    return pending;
  };

  const forward =
    (key: AsyncKey | "remoteStatus"): Operation =>
    async (...args) => {
      const real = await loaded();
      const operation = real[key] as Operation | undefined;
      if (!operation) throw new Error(`当前数据后端不支持：${key}`);
      return operation.apply(real, args);
    };

  const adapter: Record<string, unknown> = {};
  for (const key of ASYNC_KEYS) adapter[key] = forward(key);
  if (offers.remoteStatus) adapter.remoteStatus = forward("remoteStatus");
  adapter.onMenuNavigate = offers.onMenuNavigate;
  return adapter as BackendAdapter;
}
