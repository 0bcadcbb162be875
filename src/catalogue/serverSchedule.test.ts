/*
 * Checks the server-opening schedule from the reading of one raw time up to the sorted buckets and
 * the server name. Times are written as UTC+8 wall-clock text and turned into epoch seconds, and
 * nearly every case passes its own now, so results depend neither on the day of the run nor on the
 * zone of the machine. One group changes the process time zone to prove the latter and puts it
 * back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import { buildServerSchedule, formatServerTime, readServerTime, serverDayBucket, serverNameOf } from "./serverSchedule";

/** Seconds since the epoch of a wall-clock time in the players' zone (UTC+8, no daylight saving). */
const sh = (wallClock: string): number => Date.parse(`${wallClock}+08:00`) / 1000;

/**
 * Noon in UTC+8 is 04:00 UTC on the same date, so an opening can fall on one day for the players
 * and on another in UTC.
 */
const NOON = sh("2024-03-10T12:00:00");

describe("day bucket and time text", () => {
  // Buckets compare calendar days, not elapsed hours: 23:59:59 on the same date is "today", and
  // one second later is "tomorrow". An opening earlier today also stays "today"; "opened" starts
  // only with the previous date. The 1 a.m. case is 17:00 UTC on 10 March, so counting days in UTC
  // would wrongly give "today".
  it.each([
    ["late the same evening", NOON, sh("2024-03-10T23:59:59"), "today", "今天 23:59"],
    ["midnight starting the next day", NOON, sh("2024-03-11T00:00:00"), "tomorrow", "明天 00:00"],
    ["two days later", NOON, sh("2024-03-12T09:00:00"), "soon", "03-12 09:00"],
    ["midnight starting the same day", NOON, sh("2024-03-10T00:00:00"), "today", "今天 00:00"],
    ["one second before that midnight", NOON, sh("2024-03-09T23:59:59"), "opened", "已开服 23:59"],
    ["1 a.m. tomorrow, still today in UTC", NOON, sh("2024-03-11T01:00:00"), "tomorrow", "明天 01:00"],
    ["the first of the next month", sh("2024-01-31T20:00:00"), sh("2024-02-01T08:00:00"), "tomorrow", "明天 08:00"],
    ["the second of the next month", sh("2024-01-31T20:00:00"), sh("2024-02-02T08:00:00"), "soon", "02-02 08:00"],
    ["a leap day", sh("2024-02-28T10:00:00"), sh("2024-02-29T10:00:00"), "tomorrow", "明天 10:00"],
    ["the day after a leap day", sh("2024-02-28T10:00:00"), sh("2024-03-01T10:00:00"), "soon", "03-01 10:00"],
    ["new year's morning", sh("2023-12-31T23:30:00"), sh("2024-01-01T00:30:00"), "tomorrow", "明天 00:30"],
    [
      "new year's eve, seen just after midnight",
      sh("2024-01-01T00:10:00"),
      sh("2023-12-31T23:50:00"),
      "opened",
      "已开服 23:50",
    ],
    ["numeric text", NOON, String(sh("2024-03-10T14:00:00")), "today", "今天 14:00"],
  ])("an opening %s", (_case, now, openAt, bucket, text) => {
    expect(serverDayBucket(openAt, now)).toBe(bucket);
    expect(formatServerTime(openAt, now)).toBe(text);
  });

  // Unset and invalid times look the same through these two functions. The value 1e16 is finite,
  // but as milliseconds it becomes 1e19, past the 8.64e15 limit of a JavaScript Date.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["0", 0],
    ["empty text", ""],
    ["non-numeric text", "明天"],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["beyond any calendar date", 1e16],
    ["an object", { at: 1 }],
    ["a flag", true],
  ])("a time that is %s counts as soon and reads 待定", (_case, openAt) => {
    expect(serverDayBucket(openAt, NOON)).toBe("soon");
    expect(formatServerTime(openAt, NOON)).toBe("待定");
  });

  // The two states must stay apart because buildServerSchedule lists an unset time under "soon"
  // and leaves an invalid one out.
  it.each([
    [undefined, "unset"],
    [0, "unset"],
    ["abc", "invalid"],
    [Number.NaN, "invalid"],
    [Number.NEGATIVE_INFINITY, "invalid"],
    [NOON, "set"],
  ])("reads the time %s as %s", (openAt, state) => {
    expect(readServerTime(openAt).state).toBe(state);
  });

  it("uses the current time when no now is given", () => {
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    // An hour from now may already be past midnight for the players, so both days are accepted.
    expect(["today", "tomorrow"]).toContain(serverDayBucket(inAnHour));
    expect(serverDayBucket(Math.floor(Date.now() / 1000) - 3 * 86400)).toBe("opened");
  });
});

describe("on a device whose clock runs in another zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The opening is 17:00 UTC on 10 March: 10:00 that day in Los Angeles and 07:00 on 11 March in
  // Kiritimati. None of the three zones reads 1 o'clock, so a formatter using device time would
  // fail in each.
  it.each(["America/Los_Angeles", "UTC", "Pacific/Kiritimati"])("%s shows the players' day and hour", (deviceZone) => {
    process.env.TZ = deviceZone;
    const openAt = sh("2024-03-11T01:00:00");
    // The device's own clock would name another hour, so the check below means something.
    expect(new Date(openAt * 1000).getHours()).not.toBe(1);
    expect(serverDayBucket(openAt, NOON)).toBe("tomorrow");
    expect(formatServerTime(openAt, NOON)).toBe("明天 01:00");
    expect(formatServerTime(sh("2024-03-15T18:00:00"), NOON)).toBe("03-15 18:00");
  });
});

describe("schedule", () => {
  const game = (id: string, serverOpenAt: unknown, extra: Partial<GameRecord> = {}) => ({
    id,
    name: id,
    serverOpenAt,
    ...extra,
  });

  // The input is deliberately out of order within "today" and "soon". A game without a time sorts
  // with key 0, which puts "untimed" ahead of both dated games, and the unpublished one appears in
  // no bucket.
  it("sorts published games into the buckets, upcoming ones by time", () => {
    const games = [
      game("late", sh("2024-03-10T21:00:00")),
      game("early", sh("2024-03-10T09:00:00")),
      game("hidden", sh("2024-03-10T10:00:00"), { published: false }),
      game("tomorrow", sh("2024-03-11T09:00:00")),
      game("later", sh("2024-03-16T09:00:00")),
      game("sooner", sh("2024-03-13T09:00:00")),
      game("untimed", undefined),
    ];
    const schedule = buildServerSchedule(games, NOON);
    const ids = (list: GameRecord[]) => list.map((item) => item.id);
    expect(ids(schedule.today)).toEqual(["early", "late"]);
    expect(ids(schedule.tomorrow)).toEqual(["tomorrow"]);
    expect(ids(schedule.soon)).toEqual(["untimed", "sooner", "later"]);
    expect(schedule.opened).toEqual([]);
  });

  // Opening times play no part in this order: "hot" opened first of all and still leads. The two
  // games with heat 500 stay as listed, which relies on the sort being stable, and a game without
  // heat comes last.
  it("lists opened servers hottest first, equal heat in catalogue order", () => {
    const games = [
      game("cold", sh("2024-03-09T09:00:00"), { heat: 10 }),
      game("warm-a", sh("2024-03-01T09:00:00"), { heat: 500 }),
      game("hot", sh("2024-02-01T09:00:00"), { heat: 9000 }),
      game("warm-b", sh("2024-03-08T09:00:00"), { heat: 500 }),
      game("no-heat", sh("2024-03-07T09:00:00")),
    ];
    expect(buildServerSchedule(games, NOON).opened.map((item) => item.id)).toEqual([
      "hot",
      "warm-a",
      "warm-b",
      "cold",
      "no-heat",
    ]);
  });

  // Joining all four buckets shows that the invalid times landed in none of them, not merely
  // outside "soon".
  it("keeps games with an unreadable time off the schedule but lists those still to be announced", () => {
    const games = [game("text", "下周"), game("nan", Number.NaN), game("inf", Infinity), game("zero", 0)];
    const schedule = buildServerSchedule(games, NOON);
    const all = [...schedule.today, ...schedule.tomorrow, ...schedule.soon, ...schedule.opened];
    expect(all.map((item) => item.id)).toEqual(["zero"]);
  });

  it.each([
    ["nothing", undefined],
    ["an object", { games: [] }],
    ["a list of missing entries", [null, undefined, 3]],
  ])("an input of %s gives an empty schedule", (_case, input) => {
    expect(buildServerSchedule(input, NOON)).toEqual({ today: [], tomorrow: [], soon: [], opened: [] });
  });
});

describe("server name", () => {
  // The suffix is the last three characters of the id in upper case, so "g-abc" gives ABC, and an
  // id shorter than three, such as "x9", is used whole. An empty serverName counts as no name.
  it.each([
    [{ id: "g-abc", name: "龙城霸业" }, "龙城霸业·ABC 服"],
    [{ id: "x9", name: "星河" }, "星河·X9 服"],
    [{ id: "g-abc", name: "龙城霸业", serverName: "双线一区" }, "双线一区"],
    [{ id: "g-abc", name: "龙城霸业", serverName: "" }, "龙城霸业·ABC 服"],
  ])("of %j is %s", (game, name) => {
    expect(serverNameOf(game)).toBe(name);
  });
});
