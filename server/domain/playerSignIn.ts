import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Store } from "../db/store";
import type { PlayerAccount, PlayerSession } from "../../common/records";
import type { Clock } from "./accountRules";
import { defaultNickname } from "../../common/phone";
import { operationLog, type Operator } from "./operationLog";

export const CODE_LIFETIME_MS = 5 * 60_000;
/** One code per phone in this time. */
export const CODE_INTERVAL_MS = 60_000;
/** Wrong codes for one phone after which its tries cool down, and for how long. */
export const PHONE_CODE_FAILURES = 5;
export const PHONE_CODE_COOLDOWN_MS = 60_000;
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;

/** A session token as handed out: 32 random bytes, base64url. */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

export type IssuedCode = { ok: true; code: string } | { ok: false; retryAfterS: number };

/** What a sign-in hands out; the phone is the account's. */
export type SignedIn = { account: PlayerAccount; created: boolean; session: Omit<PlayerSession, "phone"> };

const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

export type PlayerSignIn = ReturnType<typeof playerSignIn>;

/** Sign-in codes and player sessions. Codes and tokens are kept only as hashes. */
export function playerSignIn(store: Store, codeSecret: Buffer, now: Clock) {
  const log = operationLog(now);
  const codeHash = (phone: string, code: string): string =>
    createHmac("sha256", codeSecret).update(`${phone}:${code}`, "utf8").digest("hex");

  return {
    /** A fresh six-digit code for the phone, unless one was sent within the last minute. */
    issueCode(phone: string): Promise<IssuedCode> {
      return store.transaction(async (tx): Promise<IssuedCode> => {
        const time = now();
        const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
        // One conditional statement: of requests at once, in any process, one code goes out.
        const fresh = await tx.loginCodes.replaceUnlessRecent(
          phone,
          codeHash(phone, code),
          time,
          time + CODE_LIFETIME_MS,
          time - CODE_INTERVAL_MS,
        );
        if (fresh) return { ok: true, code };
        const last = await tx.loginCodes.find(phone);
        const sentAt = last?.sentAt ?? time;
        return { ok: false, retryAfterS: Math.max(1, Math.ceil((sentAt + CODE_INTERVAL_MS - time) / 1000)) };
      });
    },

    /** Takes back a code whose delivery failed, so the player may ask again at once. */
    withdrawCode(phone: string, code: string): Promise<void> {
      return store.loginCodes.removeIf(phone, codeHash(phone, code));
    },

    /**
     * Uses the phone's code and opens a session, registering the phone when it is new; null for a
     * code that is wrong, expired or used. Wrong tries are limited by the caller, per address and
     * per phone: a code is never voided by them, so a stranger cannot take a player's code away.
     */
    signIn(phone: string, nickname: string, code: string): Promise<SignedIn | null> {
      return store.transaction(async (tx): Promise<SignedIn | null> => {
        const time = now();
        // Held until the end: tries on one code take turns, so one of them uses it.
        const stored = await tx.loginCodes.findForUpdate(phone);
        if (stored === null || stored.usedAt !== null || time >= stored.expiresAt) return null;
        if (!sameHash(stored.codeHash, codeHash(phone, code))) return null;
        if (!(await tx.loginCodes.markUsed(phone, stored.codeHash, time))) return null;
        const created = await tx.accounts.insertIfMissing(phone, nickname || defaultNickname(phone), time);
        const account = await tx.accounts.find(phone);
        if (!account) throw new Error(`account ${phone} missing after sign-in`);
        await tx.sessions.removeExpired(time);
        const token = randomBytes(32).toString("base64url");
        const expiresAt = time + SESSION_LIFETIME_MS;
        await tx.sessions.add(sha256(token), phone, time, expiresAt);
        return { account, created, session: { token, expiresAt } };
      });
    },

    /** The phone of a live session's token; null for anything else. */
    async sessionPhone(token: string): Promise<string | null> {
      if (!TOKEN_RE.test(token)) return null;
      return (await store.sessions.findLive(sha256(token), now()))?.phone ?? null;
    },

    /** Ends the session of a token; an unknown token changes nothing. */
    async endSession(token: string): Promise<void> {
      if (TOKEN_RE.test(token)) await store.sessions.remove(sha256(token));
    },

    /**
     * Ends every session of the phone, on every device; answers how many there were. An
     * operator's doing is recorded in the operation log with it.
     */
    endAllSessions(phone: string, operator: Operator | null): Promise<number> {
      if (operator === null) return store.sessions.removeByPhone(phone);
      return store.transaction(async (tx) => {
        const ended = await tx.sessions.removeByPhone(phone);
        await log(tx, "退出所有设备", operator, `结束 ${ended} 个登录会话`, phone);
        return ended;
      });
    },
  };
}
