import net from "node:net";
import path from "node:path";
import { DEFAULT_PLAYERS_TIME_ZONE, isTimeZone } from "../common/zonedTime";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

/** An S3-compatible object store; its credentials come from the usual AWS_* environment variables. */
export type S3Settings = {
  bucket: string;
  /** The store's address (`http://127.0.0.1:9000`); "" means AWS S3 itself. */
  endpoint: string;
  region: string;
  /** Buckets addressed as `endpoint/bucket/key` rather than `bucket.endpoint/key`. */
  forcePathStyle: boolean;
};

/** Sign-in codes posted to the operator's own relay (SMS_WEBHOOK_URL), which turns them into text messages. */
export type SmsWebhookSettings = {
  url: string;
  /** Keys the HMAC-SHA256 signature of every body. */
  secret: string;
  /** The message, with `{code}` where the code goes. */
  text: string;
};

/** Whose `X-Forwarded-For` is believed: nobody, the nearest n hops, or the listed addresses and ranges. */
export type TrustProxy = false | number | string[];

/** Settings of the service, read once at start. */
export type ServiceConfig = {
  port: number;
  host: string;
  /** Port of the second listener that serves the bundled browser games on an origin of their own. */
  gamesPort: number;
  /** Where the bundled games are reached when a deployment puts them elsewhere; "" means http://{host}:{gamesPort}. */
  gamesOrigin: string;
  /** Further page origins (a dev server, say) that may show the bundled games in a frame. */
  gamesFrameOrigins: string[];
  /** Whether the first start adds the bundled games and demo packages to the catalogue. */
  bundledGames: boolean;
  dataDir: string;
  /** PostgreSQL connection string; "" keeps the SQLite database in the data dir. */
  databaseUrl: string;
  /** Pooled connections per service process. */
  databasePoolSize: number;
  /** Service processes sharing the port (node:cluster workers); more than one needs `databaseUrl`. */
  workers: number;
  /** The object store in S3; null keeps it in the data dir. */
  s3: S3Settings | null;
  /** Tokens from ADMIN_TOKENS; empty means one is generated and kept in the data dir. */
  adminTokens: string[];
  simulatedPayments: boolean;
  /** Sign-in codes are also put in the answer, for a demo without a text-message gateway. */
  simulatedSms: boolean;
  /** Player endpoints need the player's own session (or an operator); off restores the open protocol. */
  playerAuth: boolean;
  /** The players' time zone (PLAYERS_TIME_ZONE): daily sign-ins count calendar days in it. */
  playersTimeZone: string;
  maxUploadBytes: number;
  uploadUrlTtlS: number;
  staticDir: string;
  seedFile: string;
  /** Origin put in front of upload addresses; "" keeps them relative to the page. */
  publicUrl: string;
  /**
   * The path the store is served under (BASE_PATH), with a "/" at each end: "/" at the root,
   * "/shop/" behind a proxy that serves it there.
   */
  basePath: string;
  /** Page origins (from CORS_ORIGINS) allowed to call the API and the store from elsewhere, e.g. an app shell. */
  corsOrigins: string[];
  logLevel: LogLevel;
  /** Socket and request time limits and the connection cap, for both listeners. */
  limits: ConnectionLimits;
  /** Requests per minute that one address, and one phone, may send to each of the anonymous writes. */
  rateLimits: { perAddress: number; perPhone: number };
  /** Sign-in codes a day that one phone, and one address, may be sent. */
  codesPerDay: { perPhone: number; perAddress: number };
  /** Gift packages a day that one phone, and one address, may claim. */
  giftClaimsPerDay: number;
  /** The text-message relay; null when none is set. */
  sms: SmsWebhookSettings | null;
  trustProxy: TrustProxy;
  /** Bearer token that opens /metrics to callers off this machine; "" keeps it to loopback callers. */
  metricsToken: string;
  /** How long requests in flight may take to finish after SIGTERM or SIGINT. */
  shutdownTimeoutMs: number;
};

/** How long a client may take, and how many sockets the service keeps; all times in milliseconds. */
export type ConnectionLimits = {
  /** Request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** A whole request (headers and body), uploads included. */
  requestTimeoutMs: number;
  /** A request other than an upload must have sent its whole body within this. */
  bodyTimeoutMs: number;
  /** A socket without any traffic is closed after this. */
  idleTimeoutMs: number;
  /** An idle keep-alive socket waits this long for its next request. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  maxConnections: number;
};

/** Gift packages one phone, and one address, may claim a day unless GIFT_CLAIMS_PER_DAY says otherwise. */
export const DEFAULT_GIFT_CLAIMS_PER_DAY = 5;

/** The text of a sign-in message when SMS_TEXT is not set. */
export const DEFAULT_SMS_TEXT = "【岚柚GM游戏】您的验证码是 {code}，5 分钟内有效，请勿告诉他人。";

/** Shorter secrets of the text-message relay and the metrics token are refused, as admin tokens are. */
export const MIN_SECRET_LENGTH = 24;

/** Shorter admin tokens are refused at start: a token is the only thing between a guesser and the console. */
export const MIN_ADMIN_TOKEN_LENGTH = 24;
/** A long token of few characters ("aaaa…", "abab…") is no harder to guess than a short one. */
export const MIN_ADMIN_TOKEN_CHARACTERS = 16;

/** Why an admin token is too weak to use, or null when it is good. */
export function weakTokenReason(token: string): string | null {
  if (token.length < MIN_ADMIN_TOKEN_LENGTH) {
    return `只有 ${token.length} 个字符，至少须 ${MIN_ADMIN_TOKEN_LENGTH} 个字符`;
  }
  const distinct = new Set(token).size;
  if (distinct < MIN_ADMIN_TOKEN_CHARACTERS) {
    return `只用了 ${distinct} 种不同字符，至少须 ${MIN_ADMIN_TOKEN_CHARACTERS} 种`;
  }
  return null;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** A setting that cannot be used; the message names it. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

function text(env: Environment, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function wholeNumber(env: Environment, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${key} 须为 ${min} 到 ${max} 之间的整数，当前为 "${raw}"`);
  }
  return value;
}

function flag(env: Environment, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw === "1" || raw === "true" || raw === "on") return true;
  if (raw === "0" || raw === "false" || raw === "off") return false;
  throw new ConfigError(`${key} 须为 1/true/on 或 0/false/off，当前为 "${raw}"`);
}

function publicUrl(env: Environment): string {
  const raw = text(env, "PUBLIC_URL");
  if (raw === undefined) return "";
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL 须为 http(s) 地址，当前为 "${raw}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search !== "" || url.hash !== "") {
    throw new ConfigError(`PUBLIC_URL 须为不带查询参数的 http(s) 地址，当前为 "${raw}"`);
  }
  return url.href.replace(/\/+$/, "");
}

const BASE_PATH_RE = /^\/(?:[A-Za-z0-9._~-]+\/)*$/;

function basePath(env: Environment): string {
  const raw = text(env, "BASE_PATH");
  if (raw === undefined) return "/";
  const value = `/${raw.replace(/^\/+|\/+$/g, "")}/`.replace(/^\/\/$/, "/");
  // Written into the page's <base>: only plain path segments, never a "." or ".." one.
  if (!BASE_PATH_RE.test(value) || value.split("/").some((segment) => segment === "." || segment === "..")) {
    throw new ConfigError(`BASE_PATH 须为由字母、数字、点、连字符或下划线组成的路径（如 /shop/），当前为 "${raw}"`);
  }
  return value;
}

/** An origin only: scheme, host and port, nothing after them; "" when `item` is anything else. */
function originOf(item: string): string {
  const url = URL.canParse(item) ? new URL(item) : null;
  const origin = url && url.host !== "" ? `${url.protocol}//${url.host}` : "";
  return origin !== "" && origin === item.replace(/\/$/, "") ? origin : "";
}

function originList(env: Environment, key: string): string[] {
  const items = (text(env, key) ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  return items.map((item) => {
    const origin = originOf(item);
    if (origin === "") {
      throw new ConfigError(`${key} 须为逗号分隔的来源（如 https://app.example.com），当前含 "${item}"`);
    }
    return origin;
  });
}

function gamesPort(env: Environment, port: number): number {
  // Next to the main port by default; a free port when the main one is picked freely too.
  const fallback = port === 0 ? 0 : port + 1;
  if (fallback > 65535 && text(env, "GAMES_PORT") === undefined) {
    throw new ConfigError(`PORT 为 ${port} 时须另设 GAMES_PORT`);
  }
  const value = wholeNumber(env, "GAMES_PORT", fallback, 0, 65535);
  if (value !== 0 && value === port) throw new ConfigError(`GAMES_PORT 须与 PORT 不同，当前都为 ${port}`);
  return value;
}

function gamesOrigin(env: Environment, appUrl: string): string {
  const raw = text(env, "GAMES_ORIGIN");
  if (raw === undefined) return "";
  const origin = originOf(raw);
  if (origin === "" || !/^https?:$/.test(new URL(origin).protocol)) {
    throw new ConfigError(`GAMES_ORIGIN 须为 http(s) 来源（如 https://play.example.com），当前为 "${raw}"`);
  }
  // On the app's own origin a game could read the player's data; the point of this origin is that it cannot.
  if (appUrl !== "" && new URL(appUrl).origin === origin) {
    throw new ConfigError(`GAMES_ORIGIN 须与 PUBLIC_URL 的来源不同，当前都为 "${origin}"`);
  }
  return origin;
}

function databaseUrl(env: Environment): string {
  const raw = text(env, "DATABASE_URL");
  if (raw === undefined) return "";
  const url = URL.canParse(raw) ? new URL(raw) : null;
  // The address may carry a password: the message never repeats it.
  if (url === null || (url.protocol !== "postgres:" && url.protocol !== "postgresql:") || url.hostname === "") {
    throw new ConfigError("DATABASE_URL 须为 postgres://用户:密码@主机:端口/数据库 形式的地址");
  }
  return raw;
}

function s3Settings(env: Environment): S3Settings | null {
  const bucket = text(env, "S3_BUCKET");
  const endpointRaw = text(env, "S3_ENDPOINT");
  if (bucket === undefined) {
    if (endpointRaw !== undefined) throw new ConfigError("设置 S3_ENDPOINT 时须同时设置 S3_BUCKET");
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(`S3_BUCKET 须为 3-63 位小写字母、数字、点或连字符，当前为 "${bucket}"`);
  }
  let endpoint = "";
  if (endpointRaw !== undefined) {
    endpoint = originOf(endpointRaw);
    if (endpoint === "" || !/^https?:$/.test(new URL(endpoint).protocol)) {
      throw new ConfigError(`S3_ENDPOINT 须为 http(s) 来源（如 http://127.0.0.1:9000），当前为 "${endpointRaw}"`);
    }
  }
  const region = text(env, "S3_REGION") ?? "us-east-1";
  if (!/^[a-z0-9-]{1,32}$/.test(region)) throw new ConfigError(`S3_REGION 格式不正确，当前为 "${region}"`);
  // S3-compatible servers mostly take the bucket in the path; AWS itself in the host name.
  return { bucket, endpoint, region, forcePathStyle: flag(env, "S3_FORCE_PATH_STYLE", endpoint !== "") };
}

function workers(env: Environment, database: string): number {
  const count = wholeNumber(env, "WORKERS", 1, 1, 64);
  // SQLite is one process's file; processes sharing the data need the shared database.
  if (count > 1 && database === "") throw new ConfigError("WORKERS 大于 1 时须设置 DATABASE_URL（PostgreSQL）");
  return count;
}

function timeZone(env: Environment): string {
  const raw = text(env, "PLAYERS_TIME_ZONE") ?? DEFAULT_PLAYERS_TIME_ZONE;
  if (!isTimeZone(raw)) throw new ConfigError(`PLAYERS_TIME_ZONE 须为时区名（如 Asia/Shanghai），当前为 "${raw}"`);
  return raw;
}

function logLevel(env: Environment): LogLevel {
  const raw = text(env, "LOG_LEVEL") ?? "info";
  const level = LOG_LEVELS.find((name) => name === raw);
  if (level === undefined) throw new ConfigError(`LOG_LEVEL 须为 ${LOG_LEVELS.join("/")} 之一，当前为 "${raw}"`);
  return level;
}

function tokenList(env: Environment, key: "ADMIN_TOKENS" | "VALID_TOKENS"): string[] {
  const tokens = (env[key] ?? "")
    .split(",")
    .map((token) => token.trim())
    .filter((token) => token !== "");
  tokens.forEach((token, index) => {
    const reason = weakTokenReason(token);
    if (reason !== null) {
      throw new ConfigError(`${key} 中的第 ${index + 1} 个 Token ${reason}（可用 openssl rand -base64 24 生成）`);
    }
  });
  return tokens;
}

function smsWebhook(env: Environment): SmsWebhookSettings | null {
  const raw = text(env, "SMS_WEBHOOK_URL");
  const secret = text(env, "SMS_WEBHOOK_SECRET") ?? "";
  const message = env.SMS_TEXT === undefined || env.SMS_TEXT.trim() === "" ? DEFAULT_SMS_TEXT : env.SMS_TEXT.trim();
  if (!message.includes("{code}")) throw new ConfigError("SMS_TEXT 须包含 {code}，验证码填在那里");
  if (raw === undefined) return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  // The address may carry a key of the relay: the message never repeats it.
  if (url === null || (url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") {
    throw new ConfigError("SMS_WEBHOOK_URL 须为 http(s) 地址");
  }
  // Unsigned, anyone who finds the relay could send texts through it in the shop's name.
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(
      `设置 SMS_WEBHOOK_URL 时须设置至少 ${MIN_SECRET_LENGTH} 个字符的 SMS_WEBHOOK_SECRET（可用 openssl rand -base64 24 生成）`,
    );
  }
  return { url: url.href, secret, text: message };
}

const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrRange(item: string): boolean {
  if (PROXY_RANGE_NAMES.has(item)) return true;
  const [address, prefix, ...rest] = item.split("/");
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Environment): TrustProxy {
  const raw = text(env, "TRUST_PROXY");
  if (raw === undefined || /^(0|off|false)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return wholeNumber(env, "TRUST_PROXY", 0, 1, 20);
  const items = raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  const bad = items.find((item) => !isAddressOrRange(item));
  if (bad !== undefined || items.length === 0) {
    throw new ConfigError(
      `TRUST_PROXY 须为代理的地址或网段列表（如 127.0.0.1,10.0.0.0/8）或跳数（如 1），当前含 "${bad ?? raw}"`,
    );
  }
  return items;
}

function metricsToken(env: Environment): string {
  const token = text(env, "METRICS_TOKEN") ?? "";
  if (token !== "" && token.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`METRICS_TOKEN 至少须 ${MIN_SECRET_LENGTH} 个字符（可用 openssl rand -base64 24 生成）`);
  }
  return token;
}

/** ADMIN_TOKENS, and VALID_TOKENS (the name the console's login names) as the same setting: both set make one list. */
function adminTokens(env: Environment): string[] {
  return [...new Set([...tokenList(env, "ADMIN_TOKENS"), ...tokenList(env, "VALID_TOKENS")])];
}

function connectionLimits(env: Environment): ConnectionLimits {
  const seconds = (key: string, fallback: number, max: number) => wholeNumber(env, key, fallback, 1, max) * 1000;
  const limits: ConnectionLimits = {
    headersTimeoutMs: seconds("HEADERS_TIMEOUT_S", 20, 3600),
    requestTimeoutMs: seconds("REQUEST_TIMEOUT_S", 3600, 24 * 3600),
    bodyTimeoutMs: seconds("BODY_TIMEOUT_S", 30, 3600),
    idleTimeoutMs: seconds("IDLE_TIMEOUT_S", 60, 3600),
    keepAliveTimeoutMs: seconds("KEEP_ALIVE_TIMEOUT_S", 10, 3600),
    maxRequestsPerSocket: wholeNumber(env, "MAX_REQUESTS_PER_SOCKET", 1000, 1, 1_000_000),
    maxConnections: wholeNumber(env, "MAX_CONNECTIONS", 1000, 1, 1_000_000),
  };
  // Node refuses a headers limit above the whole-request one.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_S 不能大于 REQUEST_TIMEOUT_S，当前为 ${limits.headersTimeoutMs / 1000} 与 ${limits.requestTimeoutMs / 1000}`,
    );
  }
  return limits;
}

/** A host only this machine reaches: true for 127.0.0.0/8, ::1 (also as an IPv4-mapped address) and `localhost`. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  if (name === "localhost" || name === "::1" || name === "0:0:0:0:0:0:0:1") return true;
  const v4 = name.startsWith("::ffff:") ? name.slice(7) : name;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(v4);
}

/** Reads the settings from the environment; relative paths are taken from `cwd`. */
export function loadConfig(env: Environment, cwd: string = process.cwd()): ServiceConfig {
  const dir = (key: string, fallback: string) => path.resolve(cwd, text(env, key) ?? fallback);
  const port = wholeNumber(env, "PORT", 8080, 0, 65535);
  const appUrl = publicUrl(env);
  const database = databaseUrl(env);
  return {
    port,
    host: text(env, "HOST") ?? "127.0.0.1",
    gamesPort: gamesPort(env, port),
    gamesOrigin: gamesOrigin(env, appUrl),
    gamesFrameOrigins: originList(env, "GAMES_FRAME_ORIGINS"),
    bundledGames: flag(env, "BUNDLED_GAMES", true),
    dataDir: dir("DATA_DIR", "./data"),
    databaseUrl: database,
    databasePoolSize: wholeNumber(env, "DATABASE_POOL_SIZE", 10, 1, 500),
    workers: workers(env, database),
    s3: s3Settings(env),
    adminTokens: adminTokens(env),
    // Free coins for anyone: `npm start` and `npm run dev` switch it on, a bare start leaves it off.
    simulatedPayments: flag(env, "SIMULATED_PAYMENTS", false),
    // Codes shown in the app: like simulated payments, on for `npm start` and `npm run dev` only.
    simulatedSms: flag(env, "SIMULATED_SMS", false),
    playerAuth: flag(env, "PLAYER_AUTH", true),
    playersTimeZone: timeZone(env),
    maxUploadBytes: wholeNumber(env, "MAX_UPLOAD_MB", 512, 1, 1024 * 1024) * 1024 * 1024,
    uploadUrlTtlS: wholeNumber(env, "UPLOAD_URL_TTL_S", 900, 1, 7 * 24 * 3600),
    staticDir: dir("STATIC_DIR", "./dist"),
    seedFile: dir("SEED_FILE", "./public/seed-games.json"),
    publicUrl: appUrl,
    basePath: basePath(env),
    corsOrigins: originList(env, "CORS_ORIGINS"),
    logLevel: logLevel(env),
    limits: connectionLimits(env),
    rateLimits: {
      perAddress: wholeNumber(env, "RATE_LIMIT_ADDRESS", 30, 1, 1_000_000),
      perPhone: wholeNumber(env, "RATE_LIMIT_PHONE", 10, 1, 1_000_000),
    },
    codesPerDay: {
      perPhone: wholeNumber(env, "CODES_PER_DAY_PHONE", 10, 1, 1_000_000),
      perAddress: wholeNumber(env, "CODES_PER_DAY_ADDRESS", 50, 1, 1_000_000),
    },
    giftClaimsPerDay: wholeNumber(env, "GIFT_CLAIMS_PER_DAY", DEFAULT_GIFT_CLAIMS_PER_DAY, 1, 1_000_000),
    sms: smsWebhook(env),
    trustProxy: trustProxy(env),
    metricsToken: metricsToken(env),
    shutdownTimeoutMs: wholeNumber(env, "SHUTDOWN_TIMEOUT_S", 10, 1, 3600) * 1000,
  };
}
