// Build configuration: the VITE_ keys fixed at build time and the values derived from them.
import { textOrEmpty } from "../../common/textOf";
import type { Currency } from "../../common/records";

export type BackendMode = "local" | "cloud";

export type AdminAuthMode = "password" | "token";

export type AppConfig = {
  backendMode: BackendMode;
  /** Base of the cloud HTTP API, without its trailing "/". */
  apiBase: string;
  /** Base of the object store holding the catalogue file and uploads. */
  storageBase: string;
  /** Object key of the catalogue file. */
  gamesJsonKey: string;
  adminAuthMode: AdminAuthMode;
  merchantNumber: string;
  payAppId: string;
  wxPayEnabled: boolean;
  wxPayReady: boolean;
  qrPayImage: string;
  qrPayPayee: string;
  qrPayEnabled: boolean;
  qrPayReady: boolean;
  /** Phone of the device's main account. */
  myPhone: string;
  /** Initial admin password of the local backend. */
  defaultLocalPassword: string;
  /** Address of the deployed site, used to resolve relative addresses when there is no page. */
  siteUrl: string;
};

export type BuildEnv = Record<string, string | undefined>;

// Absent keys and empty texts count alike; anything that is not text counts as absent.
function text(env: BuildEnv, key: string): string {
  return textOrEmpty(env[key]);
}

/** Derives every configuration value from a build table; a missing table means every key is absent. */
export function deriveConfig(env: BuildEnv | undefined): AppConfig {
  const table = env ?? {};
  const backendMode: BackendMode = text(table, "VITE_MODE").trim().toLowerCase() === "cloud" ? "cloud" : "local";
  const apiBase = text(table, "VITE_SCF_API_BASE").replace(/\/$/, "");
  const merchantNumber = text(table, "VITE_WXPAY_MCHID");
  const payAppId = text(table, "VITE_WXPAY_APPID");
  const wxPayEnabled = text(table, "VITE_WXPAY_ENABLED").toLowerCase() === "true" && payAppId !== "" && apiBase !== "";
  const qrPayImage = text(table, "VITE_QRPAY_IMAGE");
  const qrPayEnabled = text(table, "VITE_QRPAY_ENABLED").toLowerCase() === "true";
  return {
    backendMode,
    apiBase,
    storageBase: text(table, "VITE_COS_BASE_URL"),
    gamesJsonKey: text(table, "VITE_GAMES_JSON_KEY") || "games.json",
    adminAuthMode: backendMode === "local" ? "password" : "token",
    merchantNumber,
    payAppId,
    wxPayEnabled,
    wxPayReady: wxPayEnabled && merchantNumber !== "" && payAppId !== "" && apiBase !== "",
    qrPayImage,
    qrPayPayee: text(table, "VITE_QRPAY_PAYEE"),
    qrPayEnabled,
    qrPayReady: qrPayEnabled && qrPayImage !== "",
    myPhone: text(table, "VITE_MY_PHONE"),
    defaultLocalPassword: text(table, "VITE_DEFAULT_LOCAL_PASSWORD"),
    siteUrl: text(table, "VITE_SITE_URL"),
  };
}

/** The configuration of this build. */
export const config: AppConfig = deriveConfig(import.meta.env);

/** Phone of the device's main account: default target of wallet operations. */
export const myPhone = config.myPhone;

/** Initial admin password of the local backend. */
export const DEFAULT_LOCAL_PASSWORD = config.defaultLocalPassword;

/** Address of the deployed site; "" when not configured. */
export const siteUrl = config.siteUrl;

export const COIN = "coins" satisfies Currency;

export const DIAMOND = "diamonds" satisfies Currency;

/** How long the account service skips the remote side after a failure. */
export const ACCOUNT_COOLDOWN_MS = 20000;

/** True when WeChat Pay is switched on and every value it needs is present. */
export function isWxPayReady(settings: AppConfig = config): boolean {
  return settings.wxPayReady;
}

/** True when QR pay is switched on and has an image to show. */
export function isQrPayReady(settings: AppConfig = config): boolean {
  return settings.qrPayReady;
}
