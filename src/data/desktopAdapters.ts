// The two backends inside the desktop host: desktop mode ("electron", catalogue and files through
// the host's own operations) and the local store ("local"). Both hand their account operations to
// an account service over the same bridge.
import type { AccountLocalOps, AccountOperations, AccountService, AccountServiceDeps } from "./accountService";
import { callHost, createAccountService, hasRemoteSide } from "./accountService";
import { readTokenFromSession } from "./adapterHelpers";
import type { AdminConfig, BackendAdapter, DownloadGameResult, VerifyResult } from "./backendAdapter";
import { ACCOUNT_OPERATION_NAMES, accountNames } from "./backendAdapter";
import type { DesktopBridge, HostFileBytes } from "./desktopBridge";
import { deviceEngagement } from "./deviceEngagement";
import { getDesktopBridge, subscribeMenuNavigate } from "./desktopBridge";
import { unsupportedMessage } from "./modeChoice";
import type { PutTransport, UploadBytes, UploadOptions } from "./signedUpload";
import { isPlainObject } from "./storage";

export type DesktopAdapterDeps = {
  /** The bridge as it is now; asked on every call, since the host may inject it late. */
  getBridge?: () => DesktopBridge | undefined;
  /** For the signed upload's PUT. */
  fetch?: typeof fetch;
  /** The signed upload's PUT; fetch unless given. */
  put?: PutTransport;
  getToken?: () => string;
  now?: AccountServiceDeps["now"];
  log?: AccountServiceDeps["log"];
};

// The app reads fields of these answers directly, so anything but a record is refused here.
function recordAnswer<T>(name: string, answer: unknown, isShape: (value: unknown) => value is T): T {
  if (!isShape(answer)) throw new Error(`桌面端返回的数据无法识别：${name}`);
  return answer;
}

const isAdminConfig = (value: unknown): value is AdminConfig => isPlainObject(value);
const isDownloadResult = (value: unknown): value is DownloadGameResult => isPlainObject(value);
const byteSize = (bytes: UploadBytes): number => (bytes instanceof Blob ? bytes.size : bytes.byteLength);

const isVerifyResult = (value: unknown): value is VerifyResult => isPlainObject(value);

/**
 * One account service per bridge object, made on first use: a bridge injected later, or replaced
 * by the host, gets a fresh service (and a fresh cool-down) instead of one bound to nothing.
 */
function accountServiceCache(deps: DesktopAdapterDeps, localOps: (bridge: DesktopBridge) => AccountLocalOps) {
  let cached: { bridge: DesktopBridge | undefined; service: AccountService } | undefined;
  return (bridge: DesktopBridge | undefined): AccountService => {
    if (cached === undefined || cached.bridge !== bridge) {
      const service = createAccountService({
        bridge,
        local: bridge ? localOps(bridge) : {},
        now: deps.now,
        log: deps.log,
        getToken: deps.getToken,
      });
      cached = { bridge, service };
    }
    return cached.service;
  };
}

// The fourteen account operations; `service` may throw (local store without bridge), which
// the async wrappers turn into a failed result.
function accountOperations(service: () => AccountService): AccountOperations {
  return {
    listAccounts: async () => service().listAccounts(),
    getMyAccount: async (phone, fallback) => service().getMyAccount(phone, fallback),
    recharge: async (phone, currency, amount) => service().recharge(phone, currency, amount),
    grantCurrency: async (phone, currency, amount) => service().grantCurrency(phone, currency, amount),
    spend: async (phone, currency, amount) => service().spend(phone, currency, amount),
    register: async (phone, nickname) => service().register(phone, nickname),
    getPackages: async (gameId) => service().getPackages(gameId),
    setPackages: async (gameId, packs) => service().setPackages(gameId, packs),
    buyPack: async (phone, gameId, packId) => service().buyPack(phone, gameId, packId),
    listTransactions: async (phone) => service().listTransactions(phone),
    listAdminLog: async () => service().listAdminLog(),
    submitQrOrder: async (order) => service().submitQrOrder(order),
    redeem: async (code, options) => service().redeem(code, options),
    listPendingOrders: async (status) => service().listPendingOrders(status),
  };
}

// A store that accepted the entry as a server token also hands it to the remote link; the
// login stands whatever that hand-over does.
async function verifyWithLocalStore(bridge: DesktopBridge, service: AccountService, secret: string) {
  const answer = recordAnswer(
    "localVerifyAdmin",
    await callHost(bridge, bridge.localVerifyAdmin, "localVerifyAdmin", secret),
    isVerifyResult,
  );
  if (answer.ok && answer.source === "remote") {
    try {
      await service.setToken(secret);
    } catch {
      // Ignored: remote calls then go without the token until the next login.
    }
  }
  return answer;
}

// The host's own account operations ("host") or its local store's ("local"), under the contract's names.
function hostAccountOps(bridge: DesktopBridge, side: "host" | "local"): AccountLocalOps {
  const ops: Record<string, unknown> = {};
  for (const name of ACCOUNT_OPERATION_NAMES) {
    const op: unknown = bridge[accountNames(name)[side]];
    if (typeof op === "function") ops[name] = (...args: unknown[]): unknown => Reflect.apply(op, bridge, args);
  }
  // Every key comes from the account operations, each with the host operation of its signature.
  return ops as AccountLocalOps;
}

const electronLocalOps = (b: DesktopBridge): AccountLocalOps => hostAccountOps(b, "host");

const localStoreOps = (b: DesktopBridge): AccountLocalOps => hostAccountOps(b, "local");

/** The desktop-mode backend (key "electron"): the host's catalogue, signed uploads, remote-first accounts. */
export function createElectronAdapter(deps: DesktopAdapterDeps = {}): BackendAdapter {
  const getBridge = deps.getBridge ?? getDesktopBridge;
  const fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const token = deps.getToken ?? readTokenFromSession;
  const serviceFor = accountServiceCache(deps, electronLocalOps);
  // Without a bridge every host operation counts as missing.
  const host = (): DesktopBridge => getBridge() ?? {};

  async function signedUpload(
    kind: "cover" | "game",
    fileName: string,
    gameId: string | null,
    bytes: HostFileBytes,
    options?: UploadOptions,
  ) {
    const b = host();
    const signResult = await callHost(b, b.signUpload, "signUpload", kind, fileName, gameId, token());
    const { fetchPut, putToSignedAddress } = await import("./signedUpload");
    return putToSignedAddress(signResult, bytes, deps.put ?? fetchPut(fetchImpl), undefined, options);
  }

  async function listGames(publishedOnly = true) {
    const b = host();
    return callHost(b, b.listGames, "listGames", publishedOnly);
  }
  const accounts = accountOperations(() => serviceFor(getBridge()));

  return {
    listGames,
    async getGame(id) {
      const b = host();
      return callHost(b, b.getGame, "getGame", id);
    },
    async createGame(fields) {
      const b = host();
      return callHost(b, b.createGame, "createGame", fields, token());
    },
    async updateGame(id, changes) {
      const b = host();
      return callHost(b, b.updateGame, "updateGame", id, changes, token());
    },
    async deleteGame(id) {
      const b = host();
      return callHost(b, b.deleteGame, "deleteGame", id, token());
    },
    uploadCover: (fileName, bytes, options) => signedUpload("cover", fileName, null, bytes, options),
    uploadGameFile: (gameId, fileName, bytes, options) => signedUpload("game", fileName, gameId, bytes, options),
    async downloadGame(id) {
      const b = host();
      return recordAnswer("downloadGame", await callHost(b, b.downloadGame, "downloadGame", id), isDownloadResult);
    },
    async getAdminConfig() {
      const b = host();
      return recordAnswer("getAdminConfig", await callHost(b, b.getAdminConfig, "getAdminConfig"), isAdminConfig);
    },

    // A server token is checked by the host's remote link; a host without one but with a local
    // store checks the entry there; with neither nothing is accepted.
    async verifyAdmin(secret) {
      const bridge = getBridge();
      const service = serviceFor(bridge);
      if (hasRemoteSide(bridge) && typeof bridge.remoteVerify === "function") {
        return recordAnswer("remoteVerify", await service.verify(secret), isVerifyResult);
      }
      if (bridge && typeof bridge.localVerifyAdmin === "function") return verifyWithLocalStore(bridge, service, secret);
      return service.verify(secret);
    },

    async changePassword(newPassword) {
      const b = host();
      return callHost(b, b.changePassword, "changePassword", newPassword);
    },
    onMenuNavigate: (callback) => subscribeMenuNavigate(getBridge(), callback),
    remoteStatus: async () => serviceFor(getBridge()).status(),
    ...accounts,
    ...deviceEngagement({ grantCurrency: accounts.grantCurrency, listGames }),
  };
}

/** The local-store backend (key "local"): every call needs the bridge. */
export function createLocalAdapter(deps: DesktopAdapterDeps = {}): BackendAdapter {
  const getBridge = deps.getBridge ?? getDesktopBridge;
  const serviceFor = accountServiceCache(deps, localStoreOps);
  const host = (): DesktopBridge => {
    const bridge = getBridge();
    if (bridge === undefined) throw new Error(unsupportedMessage());
    return bridge;
  };

  async function listGames(publishedOnly = true) {
    const b = host();
    return callHost(b, b.localListGames, "localListGames", publishedOnly);
  }
  const accounts = accountOperations(() => serviceFor(host()));

  return {
    listGames,
    async getGame(id) {
      const b = host();
      return callHost(b, b.localGetGame, "localGetGame", id);
    },
    async createGame(fields) {
      const b = host();
      return callHost(b, b.localCreateGame, "localCreateGame", fields);
    },
    async updateGame(id, changes) {
      const b = host();
      return callHost(b, b.localUpdateGame, "localUpdateGame", id, changes);
    },
    async deleteGame(id) {
      const b = host();
      return callHost(b, b.localDeleteGame, "localDeleteGame", id);
    },
    // The host copies the file itself; all that can be told is the end.
    async uploadCover(fileName, bytes, options) {
      const b = host();
      const stored = await callHost(b, b.localUploadCover, "localUploadCover", fileName, bytes);
      options?.onProgress?.(byteSize(bytes), byteSize(bytes));
      return stored;
    },
    async uploadGameFile(gameId, fileName, bytes, options) {
      const b = host();
      const stored = await callHost(b, b.localUploadGameFile, "localUploadGameFile", gameId, fileName, bytes);
      options?.onProgress?.(byteSize(bytes), byteSize(bytes));
      return stored;
    },
    async downloadGame(id) {
      const b = host();
      const answer = await callHost(b, b.localDownloadGame, "localDownloadGame", id);
      return recordAnswer("localDownloadGame", answer, isDownloadResult);
    },
    async getAdminConfig() {
      const b = host();
      const answer = await callHost(b, b.localGetAdminConfig, "localGetAdminConfig");
      return recordAnswer("localGetAdminConfig", answer, isAdminConfig);
    },
    async verifyAdmin(secret) {
      const b = host();
      return verifyWithLocalStore(b, serviceFor(b), secret);
    },
    async changePassword(newPassword) {
      const b = host();
      return callHost(b, b.localChangePassword, "localChangePassword", newPassword);
    },
    // Synchronous by contract: without a host the subscription simply never fires.
    onMenuNavigate: (callback) => subscribeMenuNavigate(getBridge(), callback),
    remoteStatus: async () => serviceFor(host()).status(),
    ...accounts,
    ...deviceEngagement({ grantCurrency: accounts.grantCurrency, listGames }),
  };
}

/** The desktop-mode backend of this build. */
export const electronAdapter: BackendAdapter = createElectronAdapter({
  put: async (url, body, options) => {
    const { pagePut } = await import("./signedUpload");
    return pagePut((input, init) => globalThis.fetch(input, init))(url, body, options);
  },
});

/** The local-store backend of this build. */
export const localAdapter: BackendAdapter = createLocalAdapter();
