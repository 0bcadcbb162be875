// The device's sign-in record ("gp_signin") and claimed gift packages ("gp_gifts"). On the desktop
// host they are the record itself (one device, one player); with the cloud service they only cache
// the service's last answer, for the player named under "gp_engage_phone".
import { readSignInRecord, recordForToday, runLength, type SignInRecord } from "../../common/signInRules";
import { DEFAULT_PLAYERS_TIME_ZONE, dayKeyIn } from "../../common/zonedTime";
import type { SignInStatus } from "../../common/engagementRecords";
import { isStringArray, readJson, writeJson } from "./storage";

export const SIGNIN_KEY = "gp_signin";
export const GIFTS_KEY = "gp_gifts";
const OWNER_KEY = "gp_engage_phone";

const anyValue = (value: unknown): value is unknown => value !== undefined;
const isText = (value: unknown): value is string => typeof value === "string";

/** Today's day key in the players' time zone by the device's clock. */
export function deviceToday(now: number = Date.now()): string {
  return dayKeyIn(DEFAULT_PLAYERS_TIME_ZONE, now);
}

/** The stored record as of today: read with its shape check, then last month's days dropped. */
export function readSignInRecordFor(today: string): SignInRecord {
  return recordForToday(readSignInRecord(readJson<unknown>(SIGNIN_KEY, null, anyValue), today), today);
}

export function writeSignInRecord(record: SignInRecord): void {
  writeJson(SIGNIN_KEY, { month: record.month, days: record.days, coins: record.coins });
}

export function readGiftClaims(): string[] {
  return readJson<string[]>(GIFTS_KEY, [], isStringArray);
}

export function writeGiftClaims(ids: readonly string[]): void {
  writeJson(GIFTS_KEY, ids);
}

/** The status a record gives for today (after the month reset). */
export function statusOfRecord(stored: SignInRecord, today: string): SignInStatus {
  const record = recordForToday(stored, today);
  return { ...record, today, streak: runLength(record.days, today), signedToday: record.days.includes(today) };
}

// A cache for another player is dropped as soon as this one's answer arrives.
function takeOwnership(phone: string): void {
  if (readJson(OWNER_KEY, "", isText) === phone) return;
  writeJson(OWNER_KEY, phone);
  writeJson(SIGNIN_KEY, null);
  writeJson(GIFTS_KEY, []);
}

/** Keeps the service's sign-in answer for the player. */
export function cacheSignInStatus(phone: string, status: SignInStatus): void {
  takeOwnership(phone);
  writeSignInRecord(status);
}

/** Keeps the service's list of the player's claimed packages. */
export function cacheGiftClaims(phone: string, ids: readonly string[]): void {
  takeOwnership(phone);
  writeGiftClaims(ids);
}

const ownedBy = (phone: string): boolean => readJson(OWNER_KEY, "", isText) === phone;

/** The service's last sign-in answer for the player, as of the device's today; null when none is kept. */
export function cachedSignInStatus(phone: string, today: string = deviceToday()): SignInStatus | null {
  if (!ownedBy(phone) || readJson<unknown>(SIGNIN_KEY, null, anyValue) === null) return null;
  return statusOfRecord(readSignInRecordFor(today), today);
}

/** The service's last list of the player's claimed packages; null when none is kept. */
export function cachedGiftClaims(phone: string): string[] | null {
  return ownedBy(phone) ? readGiftClaims() : null;
}
