// Calendar days and clock times as the players see them. The players live in one time zone,
// so every device shows the same day and hour for the same instant, whatever its clock zone.

/** The players' time zone; days and times on the store screens are counted in it. */
export const PLAYER_TIME_ZONE = "Asia/Shanghai";

/** Wall-clock fields of an instant in the players' time zone (month 1–12). */
export type PlayerDateTime = { year: number; month: number; day: number; hour: number; minute: number };

const FORMAT = new Intl.DateTimeFormat("en-US", {
  timeZone: PLAYER_TIME_ZONE,
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  hourCycle: "h23",
});

// Date handles ±8.64e15 ms; anything beyond has no calendar day.
const MAX_MS = 8.64e15;

/** True when the milliseconds name an instant that has a calendar date. */
export function isDateMs(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS;
}

/** The wall-clock date and time of an instant (ms since the epoch) in the players' zone. */
export function playerDateTime(ms: number): PlayerDateTime {
  const fields: Record<string, number> = {};
  for (const part of FORMAT.formatToParts(ms)) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year ?? 0,
    month: fields.month ?? 0,
    day: fields.day ?? 0,
    // Some engines write midnight as 24 even with h23.
    hour: (fields.hour ?? 0) % 24,
    minute: fields.minute ?? 0,
  };
}

/** The players' calendar day of an instant, as whole days since 1970-01-01 (consecutive across months). */
export function playerDayNumber(ms: number): number {
  const { year, month, day } = playerDateTime(ms);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  const midnight = new Date(0);
  midnight.setUTCFullYear(year, month - 1, day);
  return Math.round(midnight.getTime() / 86_400_000);
}

/** The instant (ms since the epoch) at which the players' calendar day of `ms` began. */
export function playerMidnightMs(ms: number): number {
  const guess = playerDayNumber(ms) * 86_400_000;
  const wall = playerDateTime(guess);
  const wallMs =
    new Date(0).setUTCFullYear(wall.year, wall.month - 1, wall.day) + (wall.hour * 60 + wall.minute) * 60_000;
  return guess - (wallMs - guess);
}
