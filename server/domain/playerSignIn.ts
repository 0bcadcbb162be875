import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Store } from "../db/createStore";
import type { PlayerAccount } from "../../src/data/records";
import type { Clock } from "./accountRules";
import { defaultNickname } from "./phone";

export const CODE_LIFETIME_MS = 5 * 60_000;
/** One code per phone in this time. */
export const CODE_INTERVAL_MS = 60_000;
/** Wrong tries after which a code is void. */
export const CODE_MAX_FAILURES = 5;
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;

/** A session token as handed out: 32 random bytes, base64url. */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

export type IssuedCode = { ok: true; code: string } | { ok: false; retryAfterS: number };

export type PlayerSession = { token: string; expiresAt: number };

export type SignedIn = { account: PlayerAccount; created: boolean; session: PlayerSession };

const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

export type PlayerSignIn = ReturnType<typeof playerSignIn>;

/** Sign-in codes and player sessions. Codes and tokens are kept only as hashes. */
export function playerSignIn(store: Store, codeSecret: Buffer, now: Clock) {
  const codeHash = (phone: string, code: string): string =>
    createHmac("sha256", codeSecret).update(`${phone}:${code}`, "utf8").digest("hex");

  return {
    /** A fresh six-digit code for the phone, unless one was sent within the last minute. */
    issueCode(phone: string): IssuedCode {
      return store.transaction((): IssuedCode => {
        const time = now();
        const last = store.loginCodes.find(phone);
        if (last !== null && time - last.sentAt < CODE_INTERVAL_MS) {
          return { ok: false, retryAfterS: Math.ceil((last.sentAt + CODE_INTERVAL_MS - time) / 1000) };
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
        store.loginCodes.replace(phone, codeHash(phone, code), time, time + CODE_LIFETIME_MS);
        return { ok: true, code };
      });
    },

    /** Takes back a code whose delivery failed, so the player may ask again at once. */
    withdrawCode(phone: string, code: string): void {
      store.loginCodes.removeIf(phone, codeHash(phone, code));
    },

    /**
     * Uses the phone's code and opens a session, registering the phone when it is new; null for a
     * code that is wrong, expired, used or void. A wrong code counts towards voiding the live one.
     */
    signIn(phone: string, nickname: string, code: string): SignedIn | null {
      return store.transaction((): SignedIn | null => {
        const time = now();
        const stored = store.loginCodes.find(phone);
        if (stored === null || stored.usedAt !== null) return null;
        if (stored.failures >= CODE_MAX_FAILURES || time >= stored.expiresAt) return null;
        if (!sameHash(stored.codeHash, codeHash(phone, code))) {
          store.loginCodes.addFailure(phone);
          return null;
        }
        if (!store.loginCodes.markUsed(phone, stored.codeHash, time)) return null;
        const created = store.accounts.insertIfMissing(phone, nickname || defaultNickname(phone), time);
        const account = store.accounts.find(phone);
        if (!account) throw new Error(`account ${phone} missing after sign-in`);
        store.sessions.removeExpired(time);
        const token = randomBytes(32).toString("base64url");
        const expiresAt = time + SESSION_LIFETIME_MS;
        store.sessions.add(sha256(token), phone, time, expiresAt);
        return { account, created, session: { token, expiresAt } };
      });
    },

    /** The phone of a live session's token; null for anything else. */
    sessionPhone(token: string): string | null {
      if (!TOKEN_RE.test(token)) return null;
      return store.sessions.findLive(sha256(token), now())?.phone ?? null;
    },

    /** Ends the session of a token; an unknown token changes nothing. */
    endSession(token: string): void {
      if (TOKEN_RE.test(token)) store.sessions.remove(sha256(token));
    },
  };
}
