// The cloud backend: the HTTP service under the API base and the catalogue file on the object store.
import { pageHref } from "./browserAddress";
import { bearerHeader, readTokenFromSession } from "./adapterHelpers";
import type {
  AccountResult,
  AdminConfig,
  BackendAdapter,
  DownloadGameResult,
  RedeemResult,
  VerifyResult,
} from "./backendAdapter";
import type { AppConfig } from "./config";
import { config as buildConfig } from "./config";
import { findGame, gamesOf, openGameDownload, orderGames } from "./gameList";
import type { ExternalOpener } from "./openExternal";
import { openExternal } from "./openExternal";
import { takeInlineCatalogue } from "./inlineCatalogue";
import type {
  AdminLogEntry,
  GameRecord,
  ConsoleReview,
  GameReview,
  GiftPack,
  OrderRecord,
  PlayerAccount,
  PlayerSession,
  ProxyOrderRequest,
  ProxyTier,
  ReviewPage,
  TransactionEntry,
} from "../../common/records";
import { HttpError } from "./httpError";
import { lazyConsole } from "./lazyConsole";
import type { ConsoleOperations } from "./consoleOperations";
import type { PutTransport, UploadOptions } from "./signedUpload";
import { deviceSessionStore, isPlayerSession, type SessionStore } from "./playerSession";
import { browserNetwork, OFFLINE_MESSAGE } from "./networkStatus";
import { isPlainObject } from "./storage";

export { HttpError } from "./httpError";

export type CloudConfig = Pick<
  AppConfig,
  "apiBase" | "storageBase" | "gamesJsonKey" | "adminAuthMode" | "merchantNumber" | "payAppId" | "siteUrl"
>;

export type CloudAdapterDeps = {
  config: CloudConfig;
  fetch: typeof fetch;
  getToken: () => string;
  openExternal?: ExternalOpener;
  /** Address of the page, against which relative bases are resolved; "" when there is none. */
  pageUrl?: () => string;
  /** The upload PUT; fetch unless given. */
  put?: PutTransport;
  /**
   * Hands over the catalogue document the page arrived with, once; null afterwards and when there
   * is none. A read that gets one uses it instead of a request.
   */
  startCatalogue?: () => unknown;
  /** Where the signed-in player's session is kept; the device key by default. */
  sessions?: SessionStore;
  /** Whether the device has a network; a service call without one fails at once. Always on unless given. */
  online?: () => boolean;
};

/** What a sign-in code request answers: when the next may be asked, and the code itself in a demo. */
export type LoginCodeResult = { retryAfter: number; demoCode?: string };

export type ProxyOrderResult = { order?: OrderRecord; account?: PlayerAccount | null; [key: string]: unknown };

export type OrderPage = { orders: OrderRecord[]; nextCursor: string | null };

export type ProxyRefundResult = { order?: OrderRecord; alreadyRefunded?: boolean; [key: string]: unknown };

/** The prepay answer of the payment order endpoint. */
export type WxPayOrderResult = Record<string, unknown>;

export type CloudAdapter = BackendAdapter & {
  /** The console's paged lists and corrections, answered by the service itself. */
  console: ConsoleOperations;
  proxyTiers(): Promise<ProxyTier[]>;
  createProxyOrder(order: ProxyOrderRequest): Promise<ProxyOrderResult>;
  fetchProxyOrders(phone: string): Promise<OrderRecord[]>;
  /** One page of a game's reviews; with the reader's phone, their own is marked. */
  gameReviews(gameId: string, cursor?: string, reader?: string): Promise<ReviewPage>;
  /** The player's own review of the game, or null. */
  myReview(gameId: string, phone: string): Promise<GameReview | null>;
  saveReview(gameId: string, phone: string, score: number, text: string): Promise<GameReview | null>;
  deleteReview(gameId: string, phone: string): Promise<void>;
  /** Every review of a game with its writer's phone, hidden ones too, for the console. */
  consoleReviews(gameId: string): Promise<ConsoleReview[]>;
  /** An operator hides a review, or shows it again. */
  hideReview(gameId: string, phone: string, hidden: boolean): Promise<void>;
  /** One page of the player's own orders of every kind, newest first, and where the next begins. */
  myOrders(phone: string, cursor?: string, limit?: number): Promise<OrderPage>;
  proxyRefund(redeemCode: string, reason?: string): Promise<ProxyRefundResult>;
  createWxPayOrder(order: OrderRecord): Promise<WxPayOrderResult>;
  /** Asks the service to send a sign-in code to the phone. */
  requestLoginCode(phone: string): Promise<LoginCodeResult>;
  /** Signs out at the service and forgets the session on the device. */
  endPlayerSession(): Promise<void>;
  /**
   * Ends every session of the signed-in phone at the service, this device's too, then forgets the
   * session here; fails with the service's message, keeping the session, when the service refuses.
   */
  endAllPlayerSessions(): Promise<void>;
  /** The stored player session, expired or not; null without one. */
  playerSession(): PlayerSession | null;
  /** Calls `listener` when the service refuses the stored session; answers the unsubscribe operation. */
  onSessionExpired(listener: () => void): () => void;
};

function retryAfterOf(body: unknown): number | undefined {
  const value = isPlainObject(body) ? body.retryAfter : undefined;
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

type Parsed = { ok: true; value: unknown } | { ok: false };

// An empty body reads as null, like a JSON "null".
function parseJson(text: string): Parsed {
  if (text.trim() === "") return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// The service owns these shapes; only their being objects is checked before callers read fields.
const isRecord = <T>(value: unknown): value is T => isPlainObject(value);

function listField<T>(body: unknown, field: string): T[] {
  const list = isPlainObject(body) ? body[field] : undefined;
  return Array.isArray(list) ? list.filter((item) => isRecord<T>(item)) : [];
}

function answerMessage(body: unknown): string {
  const message = isPlainObject(body) ? body.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : "";
}

const segment = (value: string): string => encodeURIComponent(String(value));

/** Catalogue reads use the browser's copy only after the service confirmed it (ETag, 304). */
const REVALIDATE: RequestInit = { cache: "no-cache" };

/** What the service answers an operator call whose token it does not take. */
const UNAUTHORIZED_CONSOLE = "未授权：请先登录后台";

const ABSOLUTE_RE = /^[a-z][a-z\d+.-]*:/i;

/** Most entries an operator list gathers page by page; a longer list shows its newest ones. */
export const MAX_LISTED = 5000;

/** Entries asked for on each page after the first. */
const PAGE_SIZE = 500;

function currentPageUrl(): string {
  return pageHref() ?? "";
}

// The sign-in and gift rules come with the first sign-in or claim, not with the store's start-up.
async function engagementCode() {
  const [records, store] = await Promise.all([import("../../common/engagementRecords"), import("./engagementStore")]);
  return { ...records, ...store };
}

export function createCloudAdapter(deps: CloudAdapterDeps): CloudAdapter {
  const { config, getToken } = deps;
  const fetchImpl = deps.fetch;
  const open = deps.openExternal ?? openExternal;
  const pageUrl = deps.pageUrl ?? currentPageUrl;

  // A relative base such as "api" is resolved against the page's base, or the site address outside a page.
  function resolve(url: string): string {
    if (ABSOLUTE_RE.test(url)) return url;
    const base = pageUrl() || config.siteUrl;
    if (!base) return url;
    try {
      return new URL(url, base).href;
    } catch {
      return url;
    }
  }

  async function send(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetchImpl(resolve(url), init);
    } catch (error) {
      throw new Error("网络请求失败，请检查网络后重试", { cause: error });
    }
  }

  // An answer whose body is not needed is still drained, so its connection is free again.
  function discard(response: Response): void {
    response.body?.cancel().catch(() => undefined);
  }

  async function readText(response: Response): Promise<string> {
    try {
      return await response.text();
    } catch (error) {
      throw new Error("网络请求失败，请检查网络后重试", { cause: error });
    }
  }

  function serviceUrl(path: string): string {
    if (config.apiBase === "") throw new Error("未配置云端服务地址（VITE_SCF_API_BASE）");
    // Said at once instead of after a wait; the catalogue reads do not come here, the worker may answer them.
    if (deps.online?.() === false) throw new Error(OFFLINE_MESSAGE);
    return `${config.apiBase}${path}`;
  }

  /** One service call: JSON in and out, bearer token when given, unsuccessful answers as errors. */
  async function request(method: Method, path: string, body?: unknown, token?: string): Promise<unknown> {
    const url = serviceUrl(path);
    const headers: Record<string, string> = {};
    const init: RequestInit = { method, headers };
    if (body !== undefined && method !== "GET" && method !== "DELETE") {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    if (token) Object.assign(headers, bearerHeader(token));
    const response = await send(url, init);
    const parsed = parseJson(await readText(response));
    if (!response.ok) {
      const message = parsed.ok ? answerMessage(parsed.value) : "";
      const wait = parsed.ok ? retryAfterOf(parsed.value) : undefined;
      throw new HttpError(message || `请求失败（HTTP ${response.status}）`, response.status, wait);
    }
    if (!parsed.ok) throw new HttpError(`服务器返回的数据无法识别（HTTP ${response.status}）`, response.status);
    return parsed.value;
  }

  /**
   * Every page of a paged list, from `firstPath` (the first page as a service that does not page
   * answers it too) on through `nextCursor`, up to MAX_LISTED entries.
   */
  async function gatherPages<T>(firstPath: string, field: string, read: (path: string) => Promise<unknown>) {
    const items: T[] = [];
    const seen = new Set<string>();
    let pagePath = firstPath;
    for (;;) {
      const body = await read(pagePath);
      items.push(...listField<T>(body, field));
      const next = isPlainObject(body) ? body.nextCursor : undefined;
      // A cursor met twice would go round for ever; the list so far is what there is.
      if (typeof next !== "string" || next === "" || seen.has(next) || items.length >= MAX_LISTED) {
        return items.slice(0, MAX_LISTED);
      }
      seen.add(next);
      const joiner = firstPath.includes("?") ? "&" : "?";
      pagePath = `${firstPath}${joiner}limit=${PAGE_SIZE}&cursor=${segment(next)}`;
    }
  }

  const admin = (): string => getToken();
  const sessions = deps.sessions ?? deviceSessionStore;
  const expiryListeners = new Set<() => void>();

  /**
   * A call that reads or moves a player's money or orders: the operator's token when one is set,
   * else the player's session. A refusal of that session for its own phone means it has ended.
   */
  async function playerRequest(method: Method, path: string, body: unknown, phone: string | null) {
    const operator = admin();
    if (operator) return request(method, path, body, operator);
    const session = sessions.read();
    try {
      return await request(method, path, body, session?.token);
    } catch (error) {
      if (session && phone === session.phone && error instanceof HttpError && error.status === 401) {
        sessions.clear();
        for (const listener of [...expiryListeners]) listener();
      }
      throw error;
    }
  }

  function keepSession(phone: string, answer: unknown): void {
    const session = isPlainObject(answer) && isPlainObject(answer.session) ? answer.session : null;
    const account = isPlainObject(answer) && isPlainObject(answer.account) ? answer.account : null;
    const owner = account && typeof account.phone === "string" ? account.phone : phone;
    const kept = session ? { phone: owner, token: session.token, expiresAt: session.expiresAt } : null;
    // A sign-in without a session (the open protocol) leaves no earlier player's session behind.
    if (isPlayerSession(kept)) sessions.save(kept);
    else sessions.clear();
  }

  async function readStoredCatalogue(): Promise<GameRecord[]> {
    if (config.storageBase === "") throw new Error("读取游戏列表失败");
    const response = await send(`${config.storageBase.replace(/\/$/, "")}/${config.gamesJsonKey}`, REVALIDATE);
    if (!response.ok) {
      discard(response);
      throw new Error("读取游戏列表失败");
    }
    const parsed = parseJson(await readText(response));
    if (!parsed.ok) throw new Error("游戏列表数据无法识别");
    return gamesOf(parsed.value);
  }

  /** The page's own catalogue, while it has one to hand over that holds a list; else null. */
  function startDocument(): GameRecord[] | null {
    const document = deps.startCatalogue?.();
    return isPlainObject(document) && Array.isArray(document.games) ? gamesOf(document) : null;
  }

  // Not cached in the app: every read but the one that takes the page's catalogue asks again and
  // revalidates the browser's copy ("no-cache"), so an unchanged catalogue costs a 304. The
  // service's answer wins; any trouble with it is silent.
  // The console's read (`drafts`) sends the admin token: only an operator is answered the
  // unpublished games, which neither the page's catalogue nor the catalogue file holds.
  async function readCatalogue(drafts = false): Promise<GameRecord[]> {
    const token = drafts ? admin() : "";
    const fromPage = token === "" ? startDocument() : null;
    if (fromPage !== null) return fromPage;
    if (config.apiBase !== "") {
      let refused = false;
      try {
        const init = token === "" ? REVALIDATE : { ...REVALIDATE, headers: bearerHeader(token) };
        const response = await fetchImpl(resolve(`${config.apiBase}/games`), init);
        // A console whose token the service no longer takes learns it here, as from any console call.
        refused = token !== "" && response.status === 401;
        if (response.ok) {
          const parsed = parseJson(await response.text());
          if (parsed.ok) return gamesOf(parsed.value);
        } else {
          discard(response);
        }
      } catch {
        // Fall through to the object store.
      }
      if (refused) throw new HttpError(UNAUTHORIZED_CONSOLE, 401);
    }
    return readStoredCatalogue();
  }

  async function signedUpload(
    type: "cover" | "game",
    fileName: string,
    gameId: string | null,
    bytes: Blob | ArrayBuffer | Uint8Array,
    options?: UploadOptions,
  ): Promise<string> {
    const signResult = await request("POST", "/sign", { type, fileName, gameId }, admin());
    // The upload code is fetched with the first upload; the store itself never needs it.
    const { fetchPut, putToSignedAddress } = await import("./signedUpload");
    return putToSignedAddress(signResult, bytes, deps.put ?? fetchPut(fetchImpl), resolve, options);
  }

  async function gameRecord(pending: Promise<unknown>): Promise<GameRecord> {
    const body = await pending;
    if (!isRecord<GameRecord>(body)) throw new Error("服务器返回的游戏数据无法识别");
    return body;
  }

  async function accountResult(pending: Promise<unknown>): Promise<AccountResult> {
    const body = await pending;
    return isRecord<AccountResult>(body) ? body : {};
  }

  return {
    console: lazyConsole(() =>
      import("./cloudConsole").then((module) =>
        module.cloudConsole((method, path, body) => request(method, path, body, admin())),
      ),
    ),
    async listGames(publishedOnly = true) {
      return orderGames(await readCatalogue(!publishedOnly), publishedOnly);
    },
    async getGame(id) {
      return findGame(await readCatalogue(), id);
    },
    createGame: (fields) => gameRecord(request("POST", "/games", fields, admin())),
    updateGame: (id, changes) => gameRecord(request("PUT", `/games/${segment(id)}`, changes, admin())),
    deleteGame: (id) => request("DELETE", `/games/${segment(id)}`, undefined, admin()),
    uploadCover: (fileName, bytes, options) => signedUpload("cover", fileName, null, bytes, options),
    uploadGameFile: (gameId, fileName, bytes, options) => signedUpload("game", fileName, gameId, bytes, options),

    downloadGame: async (id): Promise<DownloadGameResult> =>
      openGameDownload(await readCatalogue(), id, "未配置下载地址", open),

    getAdminConfig: async (): Promise<AdminConfig> => ({ passwordChanged: true, AUTH_MODE: config.adminAuthMode }),

    async verifyAdmin(token): Promise<VerifyResult> {
      try {
        const body = await request("POST", "/auth/verify", { token }, token);
        return { ok: isPlainObject(body) && Boolean(body.ok) };
      } catch (error) {
        // A refused token is an answer, not a failure: the login shows its own refusal text.
        if (error instanceof HttpError && (error.status === 401 || error.status === 403)) return { ok: false };
        throw error;
      }
    },

    changePassword: async () => ({ ok: true }),
    onMenuNavigate: () => () => {},

    async getMyAccount(phone) {
      const body = await playerRequest("GET", `/account?phone=${segment(phone)}`, undefined, phone);
      const account = isPlainObject(body) ? body.account : undefined;
      return isRecord<PlayerAccount>(account) ? account : null;
    },
    recharge: (phone, currency, amount) =>
      accountResult(playerRequest("POST", "/account/recharge", { phone, currency, amount }, phone)),
    grantCurrency: (phone, currency, amount) =>
      accountResult(playerRequest("POST", "/account/recharge", { phone, currency, amount }, phone)),
    spend: (phone, currency, amount) =>
      accountResult(playerRequest("POST", "/account/spend", { phone, currency, amount }, phone)),
    listAccounts: () =>
      gatherPages<PlayerAccount>("/accounts", "accounts", (path) => request("GET", path, undefined, admin())),
    async register(phone, nickname, code) {
      const body = await request("POST", "/account/register", { phone, nickname, ...(code ? { code } : {}) });
      keepSession(phone, body);
      if (!isRecord<AccountResult>(body)) return {};
      // The token stays in the session store; screens get the account only.
      const { session: _session, ...result } = body;
      return result;
    },

    async getPackages(gameId) {
      const body = await request("GET", `/games/${segment(gameId)}/packages`, undefined, admin());
      return listField<GiftPack>(body, "packages");
    },
    async setPackages(gameId, packs) {
      const body = await request("PUT", `/games/${segment(gameId)}/packages`, { packs }, admin());
      if (Array.isArray(body)) return body.filter((item) => isRecord<GiftPack>(item));
      return listField<GiftPack>(body, "packages");
    },
    buyPack: (phone, gameId, packId) =>
      accountResult(playerRequest("POST", "/account/buy", { phone, gameId, packId }, phone)),

    listTransactions: (phone) =>
      gatherPages<TransactionEntry>(`/account/${segment(phone)}/transactions`, "transactions", (path) =>
        playerRequest("GET", path, undefined, phone),
      ),
    listAdminLog: () =>
      gatherPages<AdminLogEntry>("/admin/log", "logs", (path) => request("GET", path, undefined, admin())),
    submitQrOrder: (order) => playerRequest("POST", "/account/order", order, String(order.phone)),

    async redeem(redeemCode, options): Promise<RedeemResult> {
      const body = await request("POST", "/account/redeem", { redeemCode, deduct: options?.deduct === true }, admin());
      return isRecord<RedeemResult>(body) ? body : {};
    },
    listPendingOrders(status) {
      const query = status && status !== "all" ? `?status=${segment(status)}` : "";
      return gatherPages<OrderRecord>(`/account/orders${query}`, "orders", (path) =>
        request("GET", path, undefined, admin()),
      );
    },

    async proxyTiers() {
      return listField<ProxyTier>(await request("GET", "/proxy-tiers"), "tiers");
    },
    async createProxyOrder(order) {
      const body = await playerRequest("POST", "/account/proxy-order", order, order.phone);
      return isRecord<ProxyOrderResult>(body) ? body : {};
    },
    async fetchProxyOrders(phone) {
      const body = await playerRequest("GET", `/account/proxy-orders?phone=${segment(phone)}`, undefined, phone);
      return listField<OrderRecord>(body, "orders");
    },
    async gameReviews(gameId, cursor, reader) {
      const query = new URLSearchParams({
        limit: "20",
        ...(cursor ? { cursor } : {}),
        ...(reader ? { phone: reader } : {}),
      });
      const path = `/games/${segment(gameId)}/reviews?${query.toString()}`;
      const body = reader ? await playerRequest("GET", path, undefined, reader) : await request("GET", path);
      const record = isPlainObject(body) ? body : {};
      const count = typeof record.count === "number" ? record.count : 0;
      const average = typeof record.average === "number" ? record.average : 0;
      const next = typeof record.nextCursor === "string" ? record.nextCursor : null;
      return { reviews: listField<GameReview>(body, "reviews"), nextCursor: next, count, average };
    },
    async myReview(gameId, phone) {
      const path = `/games/${segment(gameId)}/reviews/mine?phone=${segment(phone)}`;
      const body = await playerRequest("GET", path, undefined, phone);
      const review = isPlainObject(body) ? body.review : null;
      return isRecord<GameReview>(review) ? review : null;
    },
    async saveReview(gameId, phone, score, text) {
      const body = await playerRequest("PUT", `/games/${segment(gameId)}/reviews/mine`, { phone, score, text }, phone);
      const review = isPlainObject(body) ? body.review : null;
      return isRecord<GameReview>(review) ? review : null;
    },
    async deleteReview(gameId, phone) {
      await playerRequest("DELETE", `/games/${segment(gameId)}/reviews/mine?phone=${segment(phone)}`, undefined, phone);
    },
    async consoleReviews(gameId) {
      return listField<ConsoleReview>(
        await request("GET", `/games/${segment(gameId)}/reviews/all`, undefined, admin()),
        "reviews",
      );
    },
    async hideReview(gameId, phone, hidden) {
      await request("POST", `/games/${segment(gameId)}/reviews/hide`, { phone, hidden }, admin());
    },
    async myOrders(phone, cursor, limit = 20) {
      const query = `phone=${segment(phone)}&limit=${limit}${cursor ? `&cursor=${segment(cursor)}` : ""}`;
      const body = await playerRequest("GET", `/account/my-orders?${query}`, undefined, phone);
      const next = isPlainObject(body) ? body.nextCursor : undefined;
      return { orders: listField<OrderRecord>(body, "orders"), nextCursor: typeof next === "string" ? next : null };
    },
    // The order's phone is the service's to look up, so a refusal here does not end the session.
    async proxyRefund(redeemCode, reason) {
      const body = await playerRequest("POST", "/account/proxy-refund", { redeemCode, reason: reason ?? "" }, null);
      return isRecord<ProxyRefundResult>(body) ? body : {};
    },

    // The service decides the day, the run and the reward; the device keeps its answer as a cache.
    async signInStatus(phone) {
      const { signInStatusOf, cacheSignInStatus } = await engagementCode();
      const status = signInStatusOf(
        await playerRequest("GET", `/account/signin?phone=${segment(phone)}`, undefined, phone),
      );
      if (!status) throw new Error("服务器返回的签到数据无法识别");
      cacheSignInStatus(phone, status);
      return status;
    },
    async dailySignIn(phone) {
      const { signInResultOf, cacheSignInStatus } = await engagementCode();
      const result = signInResultOf(await playerRequest("POST", "/account/signin", { phone }, phone));
      if (!result) throw new Error("服务器返回的签到数据无法识别");
      cacheSignInStatus(phone, result);
      return result;
    },
    async giftClaims(phone) {
      const { cacheGiftClaims } = await engagementCode();
      const body = await playerRequest("GET", `/account/gift-claims?phone=${segment(phone)}`, undefined, phone);
      const claims = isPlainObject(body) && Array.isArray(body.claims) ? body.claims : null;
      if (!claims) throw new Error("服务器返回的礼包数据无法识别");
      const ids = claims.filter((id): id is string => typeof id === "string");
      cacheGiftClaims(phone, ids);
      return ids;
    },
    async claimGiftPackage(phone, packageId) {
      const { giftClaimResultOf, cachedGiftClaims, cacheGiftClaims } = await engagementCode();
      const result = giftClaimResultOf(await playerRequest("POST", "/account/gift-claim", { phone, packageId }, phone));
      if (!result) throw new Error("服务器返回的礼包数据无法识别");
      const kept = cachedGiftClaims(phone) ?? [];
      if (!kept.includes(result.packageId)) cacheGiftClaims(phone, [...kept, result.packageId]);
      return result;
    },

    async requestLoginCode(phone) {
      const body = await request("POST", "/account/code", { phone });
      const retryAfter = retryAfterOf(body) ?? 60;
      const code = isPlainObject(body) ? body.code : undefined;
      return typeof code === "string" && code !== "" ? { retryAfter, demoCode: code } : { retryAfter };
    },
    async endPlayerSession() {
      const session = sessions.read();
      sessions.clear();
      if (!session) return;
      try {
        await request("POST", "/account/logout", undefined, session.token);
      } catch {
        // Signed out on the device all the same; the session runs out at the service by itself.
      }
    },
    async endAllPlayerSessions() {
      const session = sessions.read();
      if (!session) throw new Error("请先登录手机号");
      try {
        await request("POST", "/account/logout-all", undefined, session.token);
      } catch (error) {
        // A session the service no longer knows is ended everywhere already.
        if (!(error instanceof HttpError && error.status === 401)) throw error;
      }
      sessions.clear();
    },
    playerSession: () => sessions.read(),
    onSessionExpired(listener) {
      expiryListeners.add(listener);
      return () => {
        expiryListeners.delete(listener);
      };
    },

    /** The WeChat Pay order request, sent directly with no token. */
    async createWxPayOrder(order) {
      const response = await send(serviceUrl("/payment/wxpay/order"), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          mchid: config.merchantNumber,
          appid: config.payAppId,
          outTradeNo: order.orderId,
          amountFen: Math.round(order.amountRMB * 100),
          currency: order.currency,
          phone: order.phone,
          description: `软件币充值 ${order.amountCoins} 币`,
        }),
      });
      let body: unknown;
      try {
        const parsed = parseJson(await response.text());
        body = parsed.ok ? parsed.value : null;
      } catch {
        body = null;
      }
      if (!response.ok || !isPlainObject(body) || body.ok === false) {
        throw new Error(answerMessage(body) || `统一下单失败 (${response.status})`);
      }
      return body;
    },
  };
}

/** The cloud backend of this build. */
export const cloudAdapter: CloudAdapter = createCloudAdapter({
  config: buildConfig,
  fetch: (input, init) => globalThis.fetch(input, init),
  getToken: readTokenFromSession,
  put: async (url, body, options) => {
    const { pagePut } = await import("./signedUpload");
    return pagePut((input, init) => globalThis.fetch(input, init))(url, body, options);
  },
  startCatalogue: takeInlineCatalogue,
  online: browserNetwork.online,
});
