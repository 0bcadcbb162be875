// Puts a signed-in player on the device as an earlier sign-in would have left it: the session
// key (and, when given, the stored player record), so the app's start-up look-up runs for it.
import { savePlayerSession } from "../src/data/playerSession";

const DAY_MS = 86_400_000;

/** A session the fixture servers accept; they do not check tokens. */
export const FIXTURE_SESSION_TOKEN = "fixture-session-token-0000000000";

/** Stores a session for the phone; `token` from a real service, or the fixture token. */
export function keepSignedIn(phone: string, token: string = FIXTURE_SESSION_TOKEN): void {
  savePlayerSession({ phone, token, expiresAt: Date.now() + 30 * DAY_MS });
}
