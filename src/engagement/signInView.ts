// What the sign-in center draws from a record and today's day key.
import {
  SIGNIN_REWARDS,
  daysInMonth,
  leadingBlanks,
  recordForToday,
  rewardClaimed,
  runLength,
  type SignInRecord,
} from "../../common/signInRules";
import { dayKeyOf } from "../../common/zonedTime";

export const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"] as const;

/** Day numbers whose unsigned cell carries the gift mark. */
const GIFT_DAYS: ReadonlySet<number> = new Set([7, 14, 21, 28]);

export type CalendarCell = {
  day: number;
  key: string;
  signed: boolean;
  today: boolean;
  future: boolean;
  gift: boolean;
};

export type SignInView = {
  month: string;
  today: string;
  signedToday: boolean;
  run: number;
  signedCount: number;
  coins: number;
  blanks: number;
  cells: CalendarCell[];
  rewards: { n: number; coins: number; claimed: boolean }[];
};

/**
 * The screen's values. The month reset comes first, so a record kept from last month (a screen
 * left open over the month end) shows this month, empty, and never counts last month's run.
 */
export function signInView(stored: SignInRecord, today: string): SignInView {
  const record = recordForToday(stored, today);
  const signed = new Set(record.days);
  const run = runLength(record.days, today);
  const [year, month] = record.month.split("-").map(Number);
  const cells = Array.from({ length: daysInMonth(record.month) }, (_, i): CalendarCell => {
    const day = i + 1;
    const key = dayKeyOf(year, month, day);
    const isSigned = signed.has(key);
    return {
      day,
      key,
      signed: isSigned,
      today: key === today,
      future: key > today,
      gift: !isSigned && GIFT_DAYS.has(day),
    };
  });
  return {
    month: record.month,
    today,
    signedToday: signed.has(today),
    run,
    signedCount: record.days.length,
    coins: record.coins,
    blanks: leadingBlanks(record.month),
    cells,
    rewards: SIGNIN_REWARDS.map((coins, i) => ({ n: i + 1, coins, claimed: rewardClaimed(i + 1, run) })),
  };
}
