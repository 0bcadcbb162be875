// The console's sign-in, kept in the session-scoped storage only: it ends when the app closes,
// and nothing of it reaches the persistent storage, the log or the page.
import { readSessionText, removeSessionKey, writeSessionText } from "../data/storage";

export const ADMIN_LOGGED_KEY = "game_admin_logged";
export const ADMIN_TOKEN_KEY = "game_admin_token";

/** Every session key that holds a console secret or the sign-in itself. */
const CONSOLE_SESSION_KEYS = [ADMIN_LOGGED_KEY, ADMIN_TOKEN_KEY] as const;

/** Records an accepted login: the flag and the entry exactly as typed. */
export function startAdminSession(secret: string): void {
  writeSessionText(ADMIN_TOKEN_KEY, secret);
  writeSessionText(ADMIN_LOGGED_KEY, "1");
}

/** True while this session has passed the login. */
export function isAdminSignedIn(): boolean {
  return readSessionText(ADMIN_LOGGED_KEY) === "1";
}

/** Signs out: removes every console secret from the device. */
export function endAdminSession(): void {
  for (const key of CONSOLE_SESSION_KEYS) removeSessionKey(key);
}

// A message for the next login screen (why the console session ended); kept in memory only.
let pendingNotice = "";

export function leaveLoginNotice(text: string): void {
  pendingNotice = text;
}

/** The notice left for the login screen; read while drawing, which may happen more than once. */
export function peekLoginNotice(): string {
  return pendingNotice;
}

/** Drops the notice once a login screen has shown it. */
export function clearLoginNotice(): void {
  pendingNotice = "";
}
