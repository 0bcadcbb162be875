// Calendar days and clock times as the players see them. The players live in one time zone,
// so every device shows the same day and hour for the same instant, whatever its clock zone.
import { DEFAULT_PLAYERS_TIME_ZONE, dayKeyIn, zonedDateTime, type ZonedDateTime } from "../../common/zonedTime";

/** The players' time zone; days and times on the store screens are counted in it. */
export const PLAYER_TIME_ZONE = DEFAULT_PLAYERS_TIME_ZONE;

/** Wall-clock fields of an instant in the players' time zone (month 1–12). */
export type PlayerDateTime = ZonedDateTime;

// Date handles ±8.64e15 ms; anything beyond has no calendar day.
const MAX_MS = 8.64e15;

/** True when the milliseconds name an instant that has a calendar date. */
export function isDateMs(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS;
}

/** The wall-clock date and time of an instant (ms since the epoch) in the players' zone. */
export function playerDateTime(ms: number): PlayerDateTime {
  return zonedDateTime(PLAYER_TIME_ZONE, ms);
}

/** The players' day key ("2026-03-07") of an instant. */
export function playerDayKey(ms: number): string {
  return dayKeyIn(PLAYER_TIME_ZONE, ms);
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
