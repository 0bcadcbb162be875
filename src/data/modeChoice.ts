// Which backend a build uses: its mode, the adapter key for it, and the admin sign-in that goes with it.
import type { AdapterKey } from "./backendAdapter";
import type { AdminAuthMode, BackendMode } from "./config";

/** The backend modes a build can name. */
export const MODES = ["local", "cloud"] as const satisfies readonly BackendMode[];

/** A known mode, trimmed and lower-cased; "local" for anything else. */
export function normalizeMode(value: unknown): BackendMode {
  if (typeof value !== "string") return "local";
  const mode = value.trim().toLowerCase();
  return MODES.find((known) => known === mode) ?? "local";
}

export type AdapterChoice = AdapterKey | "unsupported";

// selectAdapter (adapterHelpers.ts) is the same choice for cloud mode only.
/** The adapter key for a mode and setting; "unsupported" for local mode without the desktop host. */
export function selectAdapterByMode(mode: unknown, bridgePresent: boolean): AdapterChoice {
  if (normalizeMode(mode) === "local") return bridgePresent ? "local" : "unsupported";
  return bridgePresent ? "electron" : "cloud";
}

export function unsupportedMessage(): string {
  return "本地模式仅支持桌面端：安卓 / 网页请配置云端（VITE_MODE=cloud）后使用。";
}

/** How the admin console signs in: the local password in mode "local", else a token. */
export function authModeOf(mode: unknown): AdminAuthMode {
  return normalizeMode(mode) === "local" ? "password" : "token";
}
