import path from "node:path";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

/** Settings of the service, read once at start. */
export type ServiceConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** Tokens from ADMIN_TOKENS; empty means one is generated and kept in the data dir. */
  adminTokens: string[];
  simulatedPayments: boolean;
  maxUploadBytes: number;
  uploadUrlTtlS: number;
  staticDir: string;
  seedFile: string;
  /** Origin put in front of upload addresses; "" keeps them relative to the page. */
  publicUrl: string;
  /** Page origins (from CORS_ORIGINS) allowed to call the API and the store from elsewhere, e.g. an app shell. */
  corsOrigins: string[];
  logLevel: LogLevel;
};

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
  if (raw === "1" || raw === "true") return true;
  if (raw === "0" || raw === "false") return false;
  throw new ConfigError(`${key} 须为 1/true 或 0/false，当前为 "${raw}"`);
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

function corsOrigins(env: Environment): string[] {
  const items = (text(env, "CORS_ORIGINS") ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  return items.map((item) => {
    // An origin only: scheme, host and port, nothing after them.
    const url = URL.canParse(item) ? new URL(item) : null;
    const origin = url && url.host !== "" ? `${url.protocol}//${url.host}` : "";
    if (origin === "" || origin !== item.replace(/\/$/, "")) {
      throw new ConfigError(`CORS_ORIGINS 须为逗号分隔的来源（如 https://app.example.com），当前含 "${item}"`);
    }
    return origin;
  });
}

function logLevel(env: Environment): LogLevel {
  const raw = text(env, "LOG_LEVEL") ?? "info";
  const level = LOG_LEVELS.find((name) => name === raw);
  if (level === undefined) throw new ConfigError(`LOG_LEVEL 须为 ${LOG_LEVELS.join("/")} 之一，当前为 "${raw}"`);
  return level;
}

/** Reads the settings from the environment; relative paths are taken from `cwd`. */
export function loadConfig(env: Environment, cwd: string = process.cwd()): ServiceConfig {
  const dir = (key: string, fallback: string) => path.resolve(cwd, text(env, key) ?? fallback);
  return {
    port: wholeNumber(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    dataDir: dir("DATA_DIR", "./data"),
    adminTokens: (env.ADMIN_TOKENS ?? "")
      .split(",")
      .map((token) => token.trim())
      .filter((token) => token !== ""),
    // Free coins for anyone: `npm start` and `npm run dev` switch it on, a bare start leaves it off.
    simulatedPayments: flag(env, "SIMULATED_PAYMENTS", false),
    maxUploadBytes: wholeNumber(env, "MAX_UPLOAD_MB", 512, 1, 1024 * 1024) * 1024 * 1024,
    uploadUrlTtlS: wholeNumber(env, "UPLOAD_URL_TTL_S", 900, 1, 7 * 24 * 3600),
    staticDir: dir("STATIC_DIR", "./dist"),
    seedFile: dir("SEED_FILE", "./public/seed-games.json"),
    publicUrl: publicUrl(env),
    corsOrigins: corsOrigins(env),
    logLevel: logLevel(env),
  };
}
