// The signed-in player's session with the cloud service, kept in one device key.
import { isValidPhone } from "../../common/phone";
import type { PlayerSession } from "../../common/records";
import { isPlainObject, readJson, removeKey, writeJson } from "./storage";

export const PLAYER_SESSION_KEY = "gp_player_session";

const TOKEN_RE = /^[A-Za-z0-9_-]{20,200}$/;

export function isPlayerSession(value: unknown): value is PlayerSession {
  return (
    isPlainObject(value) &&
    typeof value.phone === "string" &&
    isValidPhone(value.phone) &&
    typeof value.token === "string" &&
    TOKEN_RE.test(value.token) &&
    typeof value.expiresAt === "number" &&
    Number.isFinite(value.expiresAt)
  );
}

/** The store of the session; the cloud adapter is handed one, tests a small one of their own. */
export type SessionStore = {
  /** The stored session, expired or not (the service has the last word); null when absent or malformed. */
  read(): PlayerSession | null;
  save(session: PlayerSession): void;
  clear(): void;
};

const isStoredSession = (value: unknown): value is PlayerSession | null => value === null || isPlayerSession(value);

/** Reads the stored session; a value of the wrong shape counts as none. */
export function readPlayerSession(): PlayerSession | null {
  return readJson<PlayerSession | null>(PLAYER_SESSION_KEY, null, isStoredSession);
}

/** True while the session has not run out by the device's clock. */
export function isSessionLive(session: PlayerSession | null, now: number = Date.now()): session is PlayerSession {
  return session !== null && session.expiresAt > now;
}

export function savePlayerSession(session: PlayerSession): void {
  writeJson(PLAYER_SESSION_KEY, { phone: session.phone, token: session.token, expiresAt: session.expiresAt });
}

export function clearPlayerSession(): void {
  removeKey(PLAYER_SESSION_KEY);
}

/** The device's session store. */
export const deviceSessionStore: SessionStore = {
  read: readPlayerSession,
  save: savePlayerSession,
  clear: clearPlayerSession,
};
