// The server-opening schedule: which day a game's next server opens, how that time reads,
// and the catalogue sorted into the schedule's tabs. Days are the players' calendar days.

import type { GameRecord } from "../../common/records";
import { isDateMs, playerDateTime, playerDayNumber } from "../shell/playerTime";
import { displayText, isPublished } from "./gameDisplay";
import { byHeatDesc } from "./gameMeta";

export type ServerDayBucket = "opened" | "today" | "tomorrow" | "soon";

/** The schedule's tabs in order; the first is selected when the screen opens. */
export const SERVER_TABS = [
  { key: "today", label: "今日", word: "今日" },
  { key: "tomorrow", label: "明日", word: "明日" },
  { key: "soon", label: "即将开服", word: "即将" },
  { key: "opened", label: "已开服", word: "已" },
] as const satisfies readonly { key: ServerDayBucket; label: string; word: string }[];

export type ServerTabKey = (typeof SERVER_TABS)[number]["key"];

export type ServerSchedule = Record<ServerDayBucket, GameRecord[]>;

/**
 * A server-opening time as read from a record: "unset" for none or 0 (the time is still
 * to be announced), "invalid" for anything that is no number or no calendar date.
 */
export type ServerTime = { state: "unset" } | { state: "invalid" } | { state: "set"; seconds: number };

/** Reads a server-opening time (seconds since the epoch, a number or numeric text). */
export function readServerTime(openAt: unknown): ServerTime {
  if (openAt === undefined || openAt === null || openAt === "") return { state: "unset" };
  let seconds: number;
  if (typeof openAt === "number") seconds = openAt;
  else if (typeof openAt === "string" && openAt.trim() !== "") seconds = Number(openAt);
  else return { state: "invalid" };
  if (seconds === 0) return { state: "unset" };
  return isDateMs(seconds * 1000) ? { state: "set", seconds } : { state: "invalid" };
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const validNow = (now: number): number => (Number.isFinite(now) && isDateMs(now * 1000) ? now : nowSeconds());

function bucketOfSeconds(seconds: number, now: number): ServerDayBucket {
  const day = playerDayNumber(seconds * 1000);
  const today = playerDayNumber(validNow(now) * 1000);
  if (day < today) return "opened";
  if (day === today) return "today";
  return day === today + 1 ? "tomorrow" : "soon";
}

/** The day of a server opening relative to now (seconds); no time at all counts as "soon". */
export function serverDayBucket(openAt: unknown, now: number = nowSeconds()): ServerDayBucket {
  const time = readServerTime(openAt);
  return time.state === "set" ? bucketOfSeconds(time.seconds, now) : "soon";
}

const two = (value: number): string => String(value).padStart(2, "0");

/** "今天 14:00", "明天 09:00", "已开服 10:00", "03-15 18:00", or "待定" without a time. */
export function formatServerTime(openAt: unknown, now: number = nowSeconds()): string {
  const time = readServerTime(openAt);
  if (time.state !== "set") return "待定";
  const local = playerDateTime(time.seconds * 1000);
  const bucket = bucketOfSeconds(time.seconds, now);
  const prefix =
    bucket === "today"
      ? "今天"
      : bucket === "tomorrow"
        ? "明天"
        : bucket === "opened"
          ? "已开服"
          : `${two(local.month)}-${two(local.day)}`;
  return `${prefix} ${two(local.hour)}:${two(local.minute)}`;
}

const sortKey = (time: ServerTime): number => (time.state === "set" ? time.seconds : 0);

/**
 * The published games by day bucket. Upcoming buckets run by opening time (no time first),
 * "opened" by heat; a time that is no number or no date keeps the game off the schedule.
 */
export function buildServerSchedule(games: unknown, now: number = nowSeconds()): ServerSchedule {
  const entries: Record<ServerDayBucket, { game: GameRecord; key: number }[]> = {
    today: [],
    tomorrow: [],
    soon: [],
    opened: [],
  };
  const list: unknown[] = Array.isArray(games) ? games : [];
  for (const game of list) {
    if (!isPublished(game)) continue;
    const time = readServerTime(game.serverOpenAt);
    if (time.state === "invalid") continue;
    const bucket = time.state === "set" ? bucketOfSeconds(time.seconds, now) : "soon";
    entries[bucket].push({ game, key: sortKey(time) });
  }
  // Array sort is stable, so equal keys keep catalogue order.
  const byTime = (bucket: ServerDayBucket) => entries[bucket].sort((a, b) => a.key - b.key).map((entry) => entry.game);
  return {
    today: byTime("today"),
    tomorrow: byTime("tomorrow"),
    soon: byTime("soon"),
    opened: entries.opened.map((entry) => entry.game).sort(byHeatDesc),
  };
}

/** The game's own server name, else "{name}·{last three id characters} 服". */
export function serverNameOf(game: Pick<GameRecord, "id" | "name" | "serverName">): string {
  const own = displayText(game.serverName);
  if (own) return own;
  const suffix = Array.from(displayText(game.id)).slice(-3).join("").toUpperCase();
  return `${displayText(game.name)}·${suffix} 服`;
}
