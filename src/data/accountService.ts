// Remote-first account layer of the desktop backends: asks the host's remote link, falls back to a
// local store, and after a remote failure leaves the remote side alone for a while.
import { errorMessage } from "../../common/errorMessage";
import { readTokenFromSession } from "./adapterHelpers";
import type { AccountOperation, OperationOf, RemoteStatus, VerifyResult } from "./backendAdapter";
import { accountNames } from "./backendAdapter";
import { ACCOUNT_COOLDOWN_MS } from "./config";
import type { DesktopBridge } from "./desktopBridge";
import { isPlainObject } from "./storage";

export type AccountOperations = { [K in AccountOperation]: OperationOf<K> };

/** The local store's versions of the account operations; any of them may be missing. */
export type AccountLocalOps = Partial<AccountOperations>;

export type AccountServiceDebug = {
  readonly hasRemote: () => boolean;
  readonly inCooldown: () => boolean;
  /** Starts the cool-down now, as a remote failure would (without the warning). */
  readonly markDown: () => void;
  readonly cooldownUntil: number;
};

export type AccountService = AccountOperations & {
  status(): Promise<RemoteStatus>;
  verify(secret: string): Promise<VerifyResult>;
  setToken(token: string): Promise<{ ok: boolean }>;
  readonly _debug: AccountServiceDebug;
};

export type AccountServiceDeps = {
  bridge?: DesktopBridge;
  local: AccountLocalOps;
  now?: () => number;
  /** Developer log for the fallback warning. */
  log?: (message: string) => void;
  /** The admin token, read at the moment of each call. */
  getToken?: () => string;
};

/** The error of a bridge operation that the host does not offer. */
export function missingHostMessage(name: string): string {
  return `桌面端缺少接口：${name}`;
}

/** Calls a bridge operation on its bridge; a missing one fails with a message naming it. */
export function callHost<A extends unknown[], R>(
  bridge: DesktopBridge,
  op: ((...args: A) => R) | undefined,
  name: string,
  ...args: A
): R {
  if (typeof op !== "function") throw new Error(missingHostMessage(name));
  return op.apply(bridge, args);
}

/** True when the bridge carries the remote link (it offers `remoteAccounts`). */
export function hasRemoteSide(bridge: DesktopBridge | undefined): bridge is DesktopBridge {
  return typeof bridge?.remoteAccounts === "function";
}

// Only for the developer log: with no message the failure itself is written as text.
function reasonOf(error: unknown): string {
  return errorMessage(error, String(error));
}

const holdsAccount = (answer: unknown): boolean => isPlainObject(answer) && Object.keys(answer).length > 0;

type Attempt<T> = { answered: true; value: T } | { answered: false };

export function createAccountService(deps: AccountServiceDeps): AccountService {
  const { bridge, local } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((message: string) => console.warn(message));
  const token = deps.getToken ?? readTokenFromSession;
  let cooldownUntil = 0;

  const hasRemote = (): boolean => hasRemoteSide(bridge);
  const inCooldown = (): boolean => now() < cooldownUntil;
  const markDown = (): void => {
    // Plain assignment: of two failures close together the later one decides.
    cooldownUntil = now() + ACCOUNT_COOLDOWN_MS;
  };

  // Remote or not is decided when the call starts; a failure only affects calls that start later.
  async function attempt<T>(label: string, remote: (host: DesktopBridge) => Promise<T>): Promise<Attempt<T>> {
    if (!hasRemoteSide(bridge) || inCooldown()) return { answered: false };
    try {
      return { answered: true, value: await remote(bridge) };
    } catch (error) {
      markDown();
      log(`[remote] ${label} 失败，降级本地库：${reasonOf(error)}`);
      return { answered: false };
    }
  }

  function unavailable(label: string): Error {
    return new Error(`远端服务不可用，且无本地兜底：${label}`);
  }

  async function remoteFirst<K extends AccountOperation, T>(
    operation: K,
    remote: (host: DesktopBridge) => Promise<T>,
    fallback: (op: NonNullable<AccountLocalOps[K]>) => Promise<T>,
  ): Promise<T> {
    const label = accountNames(operation).label;
    const result = await attempt(label, remote);
    if (result.answered) return result.value;
    const op = local[operation];
    if (op === undefined) throw unavailable(label);
    return fallback(op);
  }

  const service: AccountOperations = {
    listAccounts: () =>
      remoteFirst(
        "listAccounts",
        (b) => callHost(b, b.remoteAccounts, "remoteAccounts", token()),
        (op) => op(),
      ),

    async getMyAccount(phone, fallback) {
      const label = accountNames("getMyAccount").label;
      const op = local.getMyAccount;
      const result = await attempt(label, (b) => callHost(b, b.remoteAccountGet, "remoteAccountGet", phone, token()));
      if (result.answered && holdsAccount(result.value)) return result.value;
      // An empty remote answer is not a failure: the local store answers, or nobody does.
      if (result.answered) return op ? op(phone, fallback) : null;
      if (op === undefined) throw unavailable(label);
      return op(phone, fallback);
    },

    recharge: (phone, currency, amount) =>
      remoteFirst(
        "recharge",
        (b) => callHost(b, b.remoteRecharge, "remoteRecharge", phone, currency, amount, token()),
        (op) => op(phone, currency, amount),
      ),
    grantCurrency: (phone, currency, amount) =>
      remoteFirst(
        "grantCurrency",
        (b) => callHost(b, b.remoteRecharge, "remoteRecharge", phone, currency, amount, token()),
        (op) => op(phone, currency, amount),
      ),
    spend: (phone, currency, amount) =>
      remoteFirst(
        "spend",
        (b) => callHost(b, b.remoteSpend, "remoteSpend", phone, currency, amount, token()),
        (op) => op(phone, currency, amount),
      ),
    register: (phone, nickname) =>
      remoteFirst(
        "register",
        (b) => callHost(b, b.remoteRegister, "remoteRegister", phone, nickname),
        (op) => op(phone, nickname),
      ),
    getPackages: (gameId) =>
      remoteFirst(
        "getPackages",
        (b) => callHost(b, b.remotePackages, "remotePackages", gameId),
        (op) => op(gameId),
      ),
    setPackages: (gameId, packs) =>
      remoteFirst(
        "setPackages",
        (b) => callHost(b, b.remoteSetPackages, "remoteSetPackages", gameId, packs, token()),
        (op) => op(gameId, packs),
      ),
    buyPack: (phone, gameId, packId) =>
      remoteFirst(
        "buyPack",
        (b) => callHost(b, b.remoteBuy, "remoteBuy", phone, gameId, packId),
        (op) => op(phone, gameId, packId),
      ),
    listTransactions: (phone) =>
      remoteFirst(
        "listTransactions",
        (b) => callHost(b, b.remoteTransactions, "remoteTransactions", phone, token()),
        (op) => op(phone),
      ),
    listAdminLog: () =>
      remoteFirst(
        "listAdminLog",
        (b) => callHost(b, b.remoteLog, "remoteLog", token()),
        (op) => op(),
      ),
    submitQrOrder: (order) =>
      remoteFirst(
        "submitQrOrder",
        (b) => callHost(b, b.remoteOrderCreate, "remoteOrderCreate", order),
        (op) => op(order),
      ),
    redeem: (code, options) =>
      remoteFirst(
        "redeem",
        (b) => callHost(b, b.remoteRedeem, "remoteRedeem", code, token(), options),
        (op) => op(code, options),
      ),
    listPendingOrders: (status) =>
      remoteFirst(
        "listPendingOrders",
        (b) => callHost(b, b.remoteOrders, "remoteOrders", status, token()),
        (op) => op(status),
      ),
  };

  const debug: AccountServiceDebug = Object.freeze({
    hasRemote,
    inCooldown,
    markDown,
    get cooldownUntil() {
      return cooldownUntil;
    },
  });

  return {
    ...service,

    // These three talk to the remote link whatever the cool-down says.
    async status() {
      if (!hasRemoteSide(bridge)) return { base: "", online: false, tokenSet: false };
      return callHost(bridge, bridge.remoteStatus, "remoteStatus");
    },
    async verify(secret) {
      if (!hasRemoteSide(bridge)) return { ok: false, source: "none" };
      return callHost(bridge, bridge.remoteVerify, "remoteVerify", secret);
    },
    async setToken(value) {
      if (!hasRemoteSide(bridge) || typeof value !== "string" || value === "") return { ok: false };
      return callHost(bridge, bridge.remoteSetToken, "remoteSetToken", value);
    },

    _debug: debug,
  };
}
