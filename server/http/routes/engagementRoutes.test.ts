// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { generateGiftPackages, giftCode } from "../../../common/giftPackages";
import { startRealService, type RealService, type SeedGame } from "../../testing/startRealService";

/**
 * Each test reuses these phones and counts coins and ledger entries from zero, so it needs a
 * service that holds no entries for them from an earlier test.
 */
const PLAYER = "13700000101";
const OTHER = "13700000102";

// 2026-03-07 00:00 in Shanghai.
const MARCH_7 = Date.UTC(2026, 2, 6, 16, 0, 0);
/**
 * In milliseconds, the unit of Date.UTC and of the service's clock, so both can be added to
 * MARCH_7 directly.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Two published games supply the packages to claim. The unpublished one is there for the refusal
 * case: its id exists, but no package of it may be claimed.
 */
const GAMES: SeedGame[] = [
  { id: "g-cloud", name: "云栖猫镇", published: true, order: 1 },
  { id: "g-sea", name: "星海远航", published: true, order: 2 },
  { id: "g-hidden", name: "未上架", published: false, order: 3 },
];

/** The service with a clock the test moves. */
async function serviceAt(start: number, env: Record<string, string> = {}) {
  // The service gets a function that reads clock.now at each call, so assigning clock.now in a
  // test moves the service's time too. Passing the number itself would freeze it at the start.
  const clock = { now: start };
  const server = await startRealService({ seed: GAMES, env, deps: { now: () => clock.now } });
  return { server, clock };
}

/**
 * Kept outside the tests so that afterEach can close the service even when an assertion throws
 * halfway through a test.
 */
let running: RealService | null = null;

afterEach(async () => {
  // The optional call covers a test whose service failed to start. Clearing the variable
  // afterwards keeps a later failed start from closing the same service twice.
  await running?.close();
  running = null;
});

/**
 * The default start is 10:00 in Shanghai on 7 March, hours away from either midnight, so a test
 * that leaves the clock alone stays within one day.
 */
async function started(start = MARCH_7 + 10 * HOUR, env: Record<string, string> = {}) {
  const made = await serviceAt(start, env);
  running = made.server;
  return made;
}

/**
 * Adds up a player's ledger per currency and returns the sums beside the account, so a test can
 * compare two separate records of the same money. The two reads are separate requests, so call it
 * once the writes under test have settled.
 */
async function ledger(server: RealService, phone: string, token: string) {
  const { body } = await server.api("GET", `/account/${phone}/transactions`, undefined, token);
  const sum = (currency: string) =>
    (body.transactions ?? []).filter((t) => t.currency === currency).reduce((total, t) => total + t.amount, 0);
  const account = (await server.api("GET", `/account?phone=${phone}`, undefined, token)).body.account;
  return { coins: sum("coins"), diamonds: sum("diamonds"), account, entries: body.transactions ?? [] };
}

describe("the daily sign-in", () => {
  it("credits the first day's 5 coins and answers the record, the streak and the ledger entry", async () => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    const { status, body } = await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      ok: true,
      alreadySigned: false,
      reward: 5,
      streak: 1,
      today: "2026-03-07",
      month: "2026-03",
      days: ["2026-03-07"],
      coins: 5,
      signedToday: true,
    });
    expect(body.account?.coins).toBe(5);
    const books = await ledger(server, PLAYER, token);
    expect(books.entries[0]).toMatchObject({ type: "signin", amount: 5, currency: "coins", balanceAfter: 5 });
  });

  it("credits once for 100 parallel sign-ins of one player on one day, and the ledger sums to the balance", async () => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    // The requests are all sent before any answer is awaited, so they overlap. Awaiting them one
    // by one would not exercise two sign-ins that both find the day still open.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => server.api("POST", "/account/signin", { phone: PLAYER }, token)),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // Exactly one answer may report a new sign-in. The other 99 still get status 200, but with a
    // reward of 0.
    expect(answers.filter((answer) => answer.body.alreadySigned === false)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.alreadySigned === true).every((a) => a.body.reward === 0)).toBe(true);
    const books = await ledger(server, PLAYER, token);
    expect(books.account?.coins).toBe(5);
    // Comparing the ledger with the balance catches a credit that reached one of them but not the
    // other, which the balance check alone would miss.
    expect(books.coins).toBe(books.account?.coins);
    expect(books.entries).toHaveLength(1);
  });

  it("counts a sign-in just before and one just after midnight in Shanghai as two days of a run", async () => {
    // This is 23:59:59 on 6 March in Shanghai, and the second sign-in comes at 00:00:01. Both
    // instants fall on 6 March in UTC, so counting days in UTC would answer the second as already
    // signed.
    const { server, clock } = await started(MARCH_7 - 1000);
    const token = await server.playerToken(PLAYER);
    const before = await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    clock.now = MARCH_7 + 1000;
    const after = await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    expect([before.body.today, before.body.reward]).toEqual(["2026-03-06", 5]);
    expect([after.body.today, after.body.reward, after.body.streak]).toEqual(["2026-03-07", 8, 2]);
    // The first day pays 5 and the second day of the run pays 8, which makes 13.
    expect(after.body.account?.coins).toBe(13);
  });

  it("counts days in the zone PLAYERS_TIME_ZONE names", async () => {
    // 00:00:01 in Shanghai on the 7th is still the 6th in New York.
    const { server } = await started(MARCH_7 + 1000, { PLAYERS_TIME_ZONE: "America/New_York" });
    const token = await server.playerToken(PLAYER);
    const { body } = await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    // The instant is 16:00:01 UTC on 6 March, which is 11:00:01 in New York, five hours behind UTC
    // on that date.
    expect(body.today).toBe("2026-03-06");
  });

  // Each row gives two Shanghai midnights, the day expected at the second and its reward. A reward
  // of 8 means the run carried on, 5 that it restarted. 16:00 UTC on 30 March is the start of 31
  // March in Shanghai, so the month-end row signs in on adjacent days and still expects 5: a run
  // does not cross into a new month.
  it.each([
    ["a missed day", MARCH_7, MARCH_7 + 2 * DAY, "2026-03-09", 5],
    ["a month end", Date.UTC(2026, 2, 30, 16, 0), Date.UTC(2026, 2, 31, 16, 0), "2026-04-01", 5],
    ["a year end", Date.UTC(2025, 11, 30, 16, 0), Date.UTC(2025, 11, 31, 16, 0), "2026-01-01", 5],
    ["the next day", MARCH_7, MARCH_7 + DAY, "2026-03-08", 8],
  ])("restarts or carries the run across %s", async (_label, first, second, day, reward) => {
    // The extra hour puts both sign-ins at 01:00 in Shanghai, inside the day rather than on its
    // first instant.
    const { server, clock } = await started(first + HOUR);
    const token = await server.playerToken(PLAYER);
    await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    clock.now = second + HOUR;
    const { body } = await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    expect([body.today, body.reward]).toEqual([day, reward]);
  });

  it("pays 50 on the seventh day and on every day after it, and totals the coins across months", async () => {
    const { server, clock } = await started(Date.UTC(2026, 2, 19, 16, 0) + HOUR); // 2026-03-20
    const token = await server.playerToken(PLAYER);
    const rewards: number[] = [];
    // The days must be signed in order, each awaited before the clock moves, because a day's
    // reward depends on the days already recorded before it.
    for (let day = 0; day < 12; day += 1) {
      clock.now = Date.UTC(2026, 2, 19, 16, 0) + day * DAY + HOUR;
      // A missing reward becomes -1, so it shows up in the compared list at the position of the
      // day that failed.
      rewards.push((await server.api("POST", "/account/signin", { phone: PLAYER }, token)).body.reward ?? -1);
    }
    // The 20th of March to the 31st: a run of 12 days.
    expect(rewards).toEqual([5, 8, 10, 12, 15, 18, 50, 50, 50, 50, 50, 50]);
    clock.now = Date.UTC(2026, 2, 31, 16, 0) + HOUR; // 2026-04-01
    const status = (await server.api("GET", `/account/signin?phone=${PLAYER}`, undefined, token)).body;
    // The first six days pay 5 + 8 + 10 + 12 + 15 + 18 = 68 and the other six pay 6 × 50 = 300,
    // together 368. On 1 April the day list and the streak start again, while the coin total still
    // includes March.
    expect(status).toMatchObject({ month: "2026-04", days: [], streak: 0, coins: 368, signedToday: false });
  });

  it("answers the record without signing in", async () => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    const { body } = await server.api("GET", `/account/signin?phone=${PLAYER}`, undefined, token);
    expect(body).toMatchObject({ ok: true, today: "2026-03-07", days: [], streak: 0, coins: 0, signedToday: false });
    // An empty ledger shows that reading the status credited nothing, which the zeros in the
    // answer alone would not prove.
    expect((await ledger(server, PLAYER, token)).entries).toEqual([]);
  });
});

describe("gift package claims", () => {
  // Derived with the shared generator from the published games, so the ids are the ones the
  // service should accept for the same seed.
  const packs = generateGiftPackages(GAMES.filter((game) => game.published));
  const diamond = packs.find((pack) => pack.kind === "diamond");
  const coinPack = packs.find((pack) => pack.kind !== "diamond");

  it("credits 100 diamonds for a diamond package and 200 coins for any other, with the code", async () => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    for (const [pack, currency, amount] of [
      [diamond, "diamonds", 100],
      [coinPack, "coins", 200],
    ] as const) {
      // find may return undefined. Throwing here reports a catalogue without such a package
      // plainly, and narrows the type for the lines below.
      if (!pack) throw new Error("the catalogue derives no such package");
      const { status, body } = await server.api(
        "POST",
        "/account/gift-claim",
        { phone: PLAYER, packageId: pack.id },
        token,
      );
      expect(status).toBe(200);
      expect(body).toMatchObject({
        alreadyClaimed: false,
        packageId: pack.id,
        code: giftCode(pack.id),
        currency,
        amount,
      });
    }
    const books = await ledger(server, PLAYER, token);
    expect(books.account).toMatchObject({ coins: 200, diamonds: 100 });
    expect(books.entries.map((entry) => entry.type)).toEqual(["gift", "gift"]);
    const { body } = await server.api("GET", `/account/gift-claims?phone=${PLAYER}`, undefined, token);
    // The claims come back in the order they were made, the diamond package first, as in the loop
    // above.
    expect(body.claims).toEqual([diamond?.id, coinPack?.id]);
  });

  it("credits once for 100 parallel claims of one package, and the ledger sums to the balance", async () => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    const packageId = packs[0].id;
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => server.api("POST", "/account/gift-claim", { phone: PLAYER, packageId }, token)),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(answers.filter((answer) => answer.body.alreadyClaimed === false)).toHaveLength(1);
    const books = await ledger(server, PLAYER, token);
    expect(books.entries).toHaveLength(1);
    expect(books.coins).toBe(books.account?.coins);
    expect(books.diamonds).toBe(books.account?.diamonds);
    // Only one package was claimed, so one of the two sums is 0 and adding them gives the single
    // reward whichever kind the first package is.
    expect(books.coins + books.diamonds).toBe(packs[0].kind === "diamond" ? 100 : 200);
  });

  it("lets another player claim the same package", async () => {
    const { server } = await started();
    const packageId = packs[0].id;
    // A claim belongs to a player and a package together. If it were recorded by package alone,
    // the second phone would be told that it had already claimed.
    for (const phone of [PLAYER, OTHER]) {
      const token = await server.playerToken(phone);
      const { body } = await server.api("POST", "/account/gift-claim", { phone, packageId }, token);
      expect(body.alreadyClaimed).toBe(false);
    }
  });

  // All three ids get the same status and message, so the answer does not tell an unpublished
  // game's package from an invented one.
  it.each([
    ["a package the catalogue does not derive", "g-cloud-gift-9"],
    ["a package of an unpublished game", "g-hidden-gift-0"],
    ["a made-up id", "anything"],
  ])("refuses %s with 400 and a clear message, crediting nothing", async (_label, packageId) => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    const { status, body } = await server.api("POST", "/account/gift-claim", { phone: PLAYER, packageId }, token);
    expect([status, body.message]).toEqual([400, "礼包不存在：当前游戏列表中没有这个礼包"]);
    expect((await ledger(server, PLAYER, token)).entries).toEqual([]);
  });

  it("caps the claims of a day per phone, also when they race, and shows them in the operation log", async () => {
    const { server, clock } = await started(MARCH_7 + 10 * HOUR, { GIFT_CLAIMS_PER_DAY: "2" });
    const token = await server.playerToken(PLAYER);
    const claim = (packageId: string) => server.api("POST", "/account/gift-claim", { phone: PLAYER, packageId }, token);
    // Four different packages are claimed at once, so a refusal can only come from the daily cap
    // and not from a repeated claim. A cap that was checked apart from the write could let more
    // than two through.
    const answers = await Promise.all(packs.slice(0, 4).map((pack) => claim(pack.id)));
    // Which two claims win the race is not fixed, so the statuses are sorted before they are
    // compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429]);
    expect(answers.find((answer) => answer.status === 429)?.body.message).toBe(
      "今日领取礼包的次数已达上限，请明天再来",
    );
    expect((await ledger(server, PLAYER, token)).entries).toHaveLength(2);
    const log = (await server.api("GET", "/admin/log")).body.logs ?? [];
    expect(log.filter((entry) => entry.action === "领取礼包" && entry.target === PLAYER)).toHaveLength(2);
    clock.now += DAY;
    // Promise.all keeps the order of its input, so answers[index] belongs to the package at the
    // same index. Claiming a refused package on the next day shows that the cap starts afresh and
    // that the refusal left no claim behind.
    const refused = packs.slice(0, 4).filter((_pack, index) => answers[index].status === 429);
    expect((await claim(refused[0].id)).body.alreadyClaimed).toBe(false);
  });

  it("caps the claims of a day per address, over the phones it signs in", async () => {
    const { server } = await started(MARCH_7 + 10 * HOUR, { GIFT_CLAIMS_PER_DAY: "2" });
    // Each phone claims once and so stays below its own cap of 2. The third phone's 429 can
    // therefore only come from the count for the address they share.
    for (const [index, phone] of [PLAYER, OTHER].entries()) {
      const token = await server.playerToken(phone);
      const answer = await server.api("POST", "/account/gift-claim", { phone, packageId: packs[index].id }, token);
      expect(answer.status).toBe(200);
    }
    const third = "13700000103";
    const answer = await server.api(
      "POST",
      "/account/gift-claim",
      { phone: third, packageId: packs[2].id },
      await server.playerToken(third),
    );
    expect(answer.status).toBe(429);
  });

  it("refuses a claim without a package id", async () => {
    const { server } = await started();
    const token = await server.playerToken(PLAYER);
    const { status } = await server.api("POST", "/account/gift-claim", { phone: PLAYER }, token);
    expect(status).toBe(400);
  });
});

describe("access", () => {
  it.each([
    ["POST", "/account/signin", { phone: PLAYER }],
    ["GET", `/account/signin?phone=${PLAYER}`, undefined],
    ["POST", "/account/gift-claim", { phone: PLAYER, packageId: "g-cloud-gift-0" }],
    ["GET", `/account/gift-claims?phone=${PLAYER}`, undefined],
  ])("answers %s %s without a session with 401 请先登录", async (method, path, body) => {
    const { server } = await started();
    const answer = await server.api(method, path, body, null);
    expect([answer.status, answer.body.message]).toEqual([401, "请先登录"]);
  });

  it("refuses another player's session and credits nobody", async () => {
    const { server } = await started();
    // Opens a session for the player as well, though its token is not used: the request below
    // carries the other player's token with this player's phone.
    await server.playerToken(PLAYER);
    const other = await server.playerToken(OTHER);
    const answer = await server.api("POST", "/account/signin", { phone: PLAYER }, other);
    expect(answer.status).toBe(401);
    const status = (await server.api("GET", `/account/signin?phone=${PLAYER}`)).body;
    expect(status.days).toEqual([]);
  });
});
