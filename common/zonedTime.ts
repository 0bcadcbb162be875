// Calendar days and clock times in a named time zone, from the instant alone, so the app and the
// service count the same day whatever zone the machine's own clock is set to.

/** The time zone the players live in, unless the service is told otherwise. */
export const DEFAULT_PLAYERS_TIME_ZONE = "Asia/Shanghai";

/** Wall-clock fields of an instant in a time zone (month 1–12). */
export type ZonedDateTime = { year: number; month: number; day: number; hour: number; minute: number };

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      hourCycle: "h23",
    });
    formats.set(zone, format);
  }
  return format;
}

/** True when the engine knows the zone by that name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock date and time of an instant (ms since the epoch) in the zone. */
export function zonedDateTime(zone: string, ms: number): ZonedDateTime {
  const fields: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(ms)) {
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

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** "2026-03" for March 2026. */
export function monthKeyOf(year: number, month: number): string {
  return `${String(year).padStart(4, "0")}-${pad2(month)}`;
}

/** "2026-03-07" for the 7th of March 2026. */
export function dayKeyOf(year: number, month: number, day: number): string {
  return `${monthKeyOf(year, month)}-${pad2(day)}`;
}

/** The day key of an instant's calendar day in the zone. */
export function dayKeyIn(zone: string, ms: number): string {
  const { year, month, day } = zonedDateTime(zone, ms);
  return dayKeyOf(year, month, day);
}
