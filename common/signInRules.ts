// The daily sign-in: which days count as a run, what each day of the run pays, and how a month's
// record is kept. Days are day keys ("2026-03-07") of the players' calendar; the caller decides
// which day is today, so the service and a device each count in their own clock.
import { dayKeyOf, monthKeyOf } from "./zonedTime";

/** One month's sign-ins and all coins ever earned by signing in. */
export type SignInRecord = { month: string; days: string[]; coins: number };

/** Coins for days 1 to 7 of a run; every later day pays the last entry again. */
export const SIGNIN_REWARDS = [5, 8, 10, 12, 15, 18, 50] as const;

const DAY_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_KEY_RE = /^(\d{4})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** True for a day key of a real calendar date. */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = DAY_KEY_RE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(monthKeyOf(year, month));
}

/** The month key ("2026-03") of a day key. */
export function monthOfDay(dayKey: string): string {
  return dayKey.slice(0, 7);
}

function civilMs(year: number, month: number, day: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function keyOfCivilMs(ms: number): string {
  const date = new Date(ms);
  return dayKeyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The day key of the calendar day before, across month and year ends. */
export function previousDayKey(dayKey: string): string {
  const [year, month, day] = dayKey.split("-").map(Number);
  return keyOfCivilMs(civilMs(year, month, day) - DAY_MS);
}

/** The number of days (28 to 31) of a month. */
export function daysInMonth(monthKey: string): number {
  const match = MONTH_KEY_RE.exec(monthKey);
  if (!match) return 0;
  const [year, month] = match.slice(1).map(Number);
  return new Date(civilMs(year, month + 1, 1) - DAY_MS).getUTCDate();
}

/** The weekday of the month's first day, 0 for Sunday to 6 for Saturday. */
export function leadingBlanks(monthKey: string): number {
  const [year, month] = monthKey.split("-").map(Number);
  return new Date(civilMs(year, month, 1)).getUTCDay();
}

/**
 * The run of consecutive signed days that ends today when today is signed, else yesterday.
 * Only days of today's month count, so a run restarts with each month.
 */
export function runLength(days: readonly string[], today: string): number {
  const month = monthOfDay(today);
  const signed = new Set(days.filter((day) => monthOfDay(day) === month));
  let day = signed.has(today) ? today : previousDayKey(today);
  let run = 0;
  while (signed.has(day)) {
    run += 1;
    day = previousDayKey(day);
  }
  return run;
}

/** Coins for a day of the run (from 1); beyond the table every day pays 50. */
export function signInReward(runDay: number): number {
  const day = Number.isFinite(runDay) ? Math.max(1, Math.floor(runDay)) : 1;
  return SIGNIN_REWARDS[Math.min(day, SIGNIN_REWARDS.length) - 1];
}

/** Whether item n (1 to 7) of the reward strip shows as claimed for a run of that length. */
export function rewardClaimed(n: number, run: number): boolean {
  if (run > 0 && run % SIGNIN_REWARDS.length === 0) return true;
  return run % SIGNIN_REWARDS.length >= n;
}

/** The empty record of today's month. */
export function emptySignInRecord(today: string, coins = 0): SignInRecord {
  return { month: monthOfDay(today), days: [], coins };
}

/** The record for today's month: last month's days are dropped, the coin total carries over. */
export function recordForToday(record: SignInRecord, today: string): SignInRecord {
  return record.month === monthOfDay(today) ? record : emptySignInRecord(today, record.coins);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const asTotal = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * A stored record as the rules read it: the wrong shape gives the empty record of today's month,
 * a total that is not a number counts as 0, and entries that are not day keys are left out.
 */
export function readSignInRecord(value: unknown, today: string): SignInRecord {
  if (!isObject(value)) return emptySignInRecord(today);
  const { month, days, coins } = value;
  if (typeof month !== "string" || !Array.isArray(days)) return emptySignInRecord(today);
  return { month, days: days.filter(isDayKey), coins: asTotal(coins) };
}

/** Today's sign-in, worked out on the month's record. */
export type SignInStep =
  { done: false; record: SignInRecord; runDay: number; reward: number } | { done: true; record: SignInRecord };

/** Signs today into the record (after the month reset); `done` when today was signed already. */
export function signInToday(stored: SignInRecord, today: string): SignInStep {
  const record = recordForToday(stored, today);
  if (record.days.includes(today)) return { done: true, record };
  const runDay = runLength(record.days, today) + 1;
  const reward = signInReward(runDay);
  return {
    done: false,
    runDay,
    reward,
    record: { month: record.month, days: [...record.days, today], coins: record.coins + reward },
  };
}
