// The host's link to a remote account service: the bundled service's HTTP protocol under /api.
import { isPlainObject } from "../server/domain/fieldChecks";

export type RemoteLinkOptions = {
  /** The service's origin (or base path), without a trailing "/"; "" for no remote side. */
  base: string;
  fetch?: typeof fetch;
  /** How long one request may take before it counts as failed. */
  timeoutMs?: number;
};

type Method = "GET" | "POST" | "PUT";

const MAX_LISTED = 5000;
const PAGE_SIZE = 500;

/** An unsuccessful answer of the remote service, with the status it came with. */
export class RemoteError extends Error {
  override name = "RemoteError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const segment = (value: unknown) => encodeURIComponent(String(value));

function listOf(body: unknown, field: string): unknown[] {
  const list = isPlainObject(body) ? body[field] : undefined;
  return Array.isArray(list) ? list : [];
}

export type RemoteLink = ReturnType<typeof remoteLink>;

/**
 * The remote operations of the bridge. The token the page passes along is not used: remote calls
 * carry the token the remote service itself accepted (at `remoteVerify` or `remoteSetToken`), so
 * a local password typed into the console never leaves the machine.
 */
export function remoteLink(options: RemoteLinkOptions) {
  const base = options.base;
  const fetchImpl = options.fetch ?? globalThis.fetch;
  // Short: the app waits for the first call after a cool-down before it may fall back.
  const timeoutMs = options.timeoutMs ?? 4000;
  let token = "";

  async function request(method: Method, path: string, body?: unknown, bearer = token): Promise<unknown> {
    if (base === "") throw new Error("未配置远端服务");
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (bearer !== "") headers.Authorization = `Bearer ${bearer}`;
    let response: Response;
    try {
      response = await fetchImpl(`${base}/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new Error(`远端服务连接失败：${base}`, { cause: error });
    }
    const text = await response.text().catch(() => "");
    let parsed: unknown;
    try {
      parsed = text.trim() === "" ? null : JSON.parse(text);
    } catch {
      throw new RemoteError(`远端服务返回的数据无法识别（HTTP ${response.status}）`, response.status);
    }
    if (!response.ok) {
      const message = isPlainObject(parsed) && typeof parsed.message === "string" ? parsed.message : "";
      throw new RemoteError(message || `远端服务请求失败（HTTP ${response.status}）`, response.status);
    }
    return parsed;
  }

  async function gather(path: string, field: string): Promise<unknown[]> {
    const items: unknown[] = [];
    const joiner = path.includes("?") ? "&" : "?";
    let next: string | null = null;
    do {
      const query: string = next === null ? "" : `${joiner}limit=${PAGE_SIZE}&cursor=${segment(next)}`;
      const body = await request("GET", `${path}${query}`);
      items.push(...listOf(body, field));
      const cursor = isPlainObject(body) ? body.nextCursor : null;
      next = typeof cursor === "string" && cursor !== "" && cursor !== next ? cursor : null;
    } while (next !== null && items.length < MAX_LISTED);
    return items.slice(0, MAX_LISTED);
  }

  // Any answer below 500 means the service is there, whether or not it has a health address.
  async function online(): Promise<boolean> {
    if (base === "") return false;
    try {
      const response = await fetchImpl(`${base}/healthz`, { signal: AbortSignal.timeout(Math.min(timeoutMs, 2000)) });
      await response.body?.cancel();
      return response.status < 500;
    } catch {
      return false;
    }
  }

  return {
    base,
    remoteAccounts: (_token?: unknown) => gather("/accounts", "accounts"),
    async remoteAccountGet(phone: unknown) {
      const body = await request("GET", `/account?phone=${segment(phone)}`);
      return isPlainObject(body) && isPlainObject(body.account) ? body.account : null;
    },
    remoteRecharge: (phone: unknown, currency: unknown, amount: unknown) =>
      request("POST", "/account/recharge", { phone, currency, amount }),
    remoteSpend: (phone: unknown, currency: unknown, amount: unknown) =>
      request("POST", "/account/spend", { phone, currency, amount }),
    async remoteRegister(phone: unknown, nickname: unknown) {
      const body = await request("POST", "/account/register", { phone, nickname });
      if (!isPlainObject(body)) return {};
      // A player session is the remote service's business with its own app; the page never holds it.
      const { session: _session, ...answer } = body;
      return answer;
    },
    remotePackages: async (gameId: unknown) =>
      listOf(await request("GET", `/games/${segment(gameId)}/packages`), "packages"),
    remoteSetPackages: async (gameId: unknown, packs: unknown) =>
      listOf(await request("PUT", `/games/${segment(gameId)}/packages`, { packs }), "packages"),
    remoteBuy: (phone: unknown, gameId: unknown, packId: unknown) =>
      request("POST", "/account/buy", { phone, gameId, packId }),
    remoteTransactions: (phone: unknown) => gather(`/account/${segment(phone)}/transactions`, "transactions"),
    remoteLog: (_token?: unknown) => gather("/admin/log", "logs"),
    remoteOrderCreate: (order: unknown) => request("POST", "/account/order", order),
    remoteRedeem: (code: unknown, _token: unknown, redeemOptions: unknown) =>
      request("POST", "/account/redeem", {
        redeemCode: code,
        deduct: isPlainObject(redeemOptions) && redeemOptions.deduct === true,
      }),
    remoteOrders: (status: unknown) =>
      gather(
        typeof status === "string" && status !== "" ? `/account/orders?status=${segment(status)}` : "/account/orders",
        "orders",
      ),
    remoteStatus: async () => ({ base, online: await online(), tokenSet: token !== "" }),
    /** Asks the remote service whether it takes `secret` as an operator token; a taken one is kept. */
    async remoteVerify(secret: unknown) {
      if (typeof secret !== "string" || secret === "") return { ok: false, source: "remote" };
      try {
        const body = await request("POST", "/auth/verify", { token: secret }, secret);
        const ok = isPlainObject(body) && body.ok === true;
        if (ok) token = secret;
        return { ok, source: "remote" };
      } catch (error) {
        if (error instanceof RemoteError && (error.status === 401 || error.status === 403)) {
          return { ok: false, source: "remote" };
        }
        throw error;
      }
    },
    async remoteSetToken(value: unknown) {
      if (typeof value !== "string" || value === "") return { ok: false };
      token = value;
      return { ok: true };
    },
  };
}
