// The console's operations on the cloud service, every call with the operator's token.
import type { AccountResult } from "./backendAdapter";
import type { ConsoleOperations, ListPage } from "./consoleOperations";
import { CONSOLE_PAGE_SIZE } from "./consoleOperations";
import type { ConsoleOverview, OrderRecord, PlayerAccount } from "../../common/records";
import { isPlainObject } from "./storage";

/**
 * The answer is typed unknown, so the page, account, session and claim readers below test its
 * shape before using a field. A rejected call is caught nowhere here and reaches the console's
 * caller as it is.
 */
export type AdminCall = (method: "GET" | "POST", path: string, body?: unknown) => Promise<unknown>;

/**
 * An answer of the wrong shape gives an empty last page instead of an error. Entries that are not
 * objects are dropped, so a list of one order, null and 7 yields one item; the fields inside an
 * item are not checked.
 */
function pageFrom<T>(body: unknown, field: string): ListPage<T> {
  const list = isPlainObject(body) ? body[field] : undefined;
  const next = isPlainObject(body) ? body.nextCursor : undefined;
  // An empty cursor becomes null, the mark of the last page. Handed on as "", it would be left out
  // by queryOf and the next request would fetch the first page again.
  return {
    items: Array.isArray(list) ? (list.filter((item) => isPlainObject(item)) as T[]) : [],
    nextCursor: typeof next === "string" && next !== "" ? next : null,
  };
}

/** A query string of the values that are set. */
function queryOf(values: Record<string, string | number | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    // Zero passes this test, so a from of 0 is sent as "from=0", while q "" and cursor null
    // vanish: with limit 50 only "limit=50" remains.
    if (value !== undefined && value !== null && value !== "") query.set(key, String(value));
  }
  return query.toString();
}

/**
 * Null covers both an answer without an account and one that cannot be read; callers cannot tell
 * the two apart.
 */
const accountOf = (body: unknown): PlayerAccount | null =>
  isPlainObject(body) && isPlainObject(body.account) ? (body.account as PlayerAccount) : null;

export function cloudConsole(call: AdminCall): ConsoleOperations {
  // The path must not carry a query of its own, because "?" is appended whenever a value is set.
  const get = (path: string, values: Record<string, string | number | null | undefined>) => {
    const query = queryOf(values);
    return call("GET", query === "" ? path : `${path}?${query}`);
  };
  const limit = (value?: number) => value ?? CONSOLE_PAGE_SIZE;
  return {
    accountsPage: async ({ q, cursor, limit: size }) =>
      pageFrom(await get("/accounts", { q, cursor, limit: limit(size) }), "accounts"),
    ordersPage: async ({ status, q, from, to, cursor, limit: size }) =>
      pageFrom(await get("/account/orders", { status, q, from, to, cursor, limit: limit(size) }), "orders"),
    logPage: async ({ action, q, from, to, cursor, limit: size }) =>
      pageFrom(await get("/admin/log", { action, q, from, to, cursor, limit: limit(size) }), "logs"),
    // The phone is a path segment here, so it is encoded by hand; the other reads pass it through
    // queryOf, which encodes it.
    ledgerPage: async (phone, { cursor, limit: size }) =>
      pageFrom(
        await get(`/account/${encodeURIComponent(phone)}/transactions`, { cursor, limit: limit(size) }),
        "transactions",
      ),
    findAccount: async (phone) => accountOf(await get("/account", { phone })),
    grant: async (phone, currency, amount, reason) =>
      (await call("POST", "/account/recharge", { phone, currency, amount, reason })) as AccountResult,
    deduct: async (phone, currency, amount, reason) =>
      (await call("POST", "/account/deduct", { phone, currency, amount, reason })) as AccountResult,
    async rejectOrder(redeemCode, reason) {
      const body = await call("POST", "/account/order-reject", { redeemCode, reason });
      return isPlainObject(body) && isPlainObject(body.order) ? (body.order as OrderRecord) : null;
    },
    async overview() {
      const body = await call("GET", "/admin/overview");
      // An overview has no empty form to fall back on, unlike the lists, so an unreadable answer
      // is thrown as an error.
      if (!isPlainObject(body) || !isPlainObject(body.overview)) throw new Error("服务器返回的概览数据无法识别");
      return body.overview as ConsoleOverview;
    },
    async playerSessions(phone) {
      const body = await get("/admin/player-sessions", { phone });
      const list = isPlainObject(body) && Array.isArray(body.sessions) ? body.sessions : [];
      // An entry lacking either numeric time is dropped, which is what lets the type guard promise
      // both numbers.
      return list.filter(
        (item): item is { createdAt: number; expiresAt: number } =>
          isPlainObject(item) && typeof item.createdAt === "number" && typeof item.expiresAt === "number",
      );
    },
    async endPlayerSessions(phone) {
      await call("POST", "/account/logout-all", { phone });
    },
    async giftClaims(phone) {
      const body = await get("/account/gift-claims", { phone });
      const list = isPlainObject(body) && Array.isArray(body.claims) ? body.claims : [];
      return list.filter((id): id is string => typeof id === "string");
    },
    async maxUploadBytes() {
      const body = await call("GET", "/admin/limits");
      const value = isPlainObject(body) ? body.maxUploadBytes : undefined;
      // Zero, negative numbers, NaN and non-numbers all become null, meaning that no limit was
      // named.
      return typeof value === "number" && value > 0 ? value : null;
    },
  };
}
