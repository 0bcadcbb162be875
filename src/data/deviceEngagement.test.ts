/*
 * Drives the desktop host's sign-in and gift claims with a fake wallet, a clock moved by hand and
 * the global localStorage. A test builds its operations with setUp, acts through them, then
 * compares the returned answer, the wallet's list of grants and the JSON left in storage. Storage
 * is shared by all the tests, so it is cleared before each one, and a record seeded by hand must
 * be in place before the call that reads it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { generateGiftPackages } from "../../common/giftPackages";
import type { AccountResult } from "./backendAdapter";
import { deviceEngagement } from "./deviceEngagement";
import type { GameRecord } from "../../common/records";

const PHONE = "13800000000";
// 2026-03-07 10:00 in Shanghai.
const MARCH_7 = Date.UTC(2026, 2, 7, 2, 0);
/**
 * Shanghai has no clock changes in 2026, so adding this many milliseconds lands on the same hour
 * of the next calendar day.
 */
const DAY = 86_400_000;
const GAMES: GameRecord[] = [
  { id: "g1", name: "云栖猫镇" },
  { id: "g2", name: "星海远航" },
];

/** A wallet on the desktop host's side: balances by phone, and a switch that makes grants fail. */
function hostWallet() {
  const wallet = {
    coins: 0,
    diamonds: 0,
    grants: [] as [string, string, number][],
    failing: null as Error | null,
    // Uses wallet rather than this, because setUp hands the function over without its object.
    async grantCurrency(phone: string, currency: string, amount: number): Promise<AccountResult> {
      // Throws before anything is recorded, so grants lists successful credits only and a failed
      // one leaves the balances alone.
      if (wallet.failing) throw wallet.failing;
      wallet.grants.push([phone, currency, amount]);
      // The two balances are shared by all phones, and any currency other than "diamonds" counts
      // as coins.
      if (currency === "diamonds") wallet.diamonds += amount;
      else wallet.coins += amount;
      return { account: { phone, nickname: "朔禾", level: 1, coins: wallet.coins, diamonds: wallet.diamonds } };
    },
  };
  return wallet;
}

function setUp(start = MARCH_7) {
  // An object rather than a number, so that a test can move the time after the operations were
  // built.
  const clock = { now: start };
  const wallet = hostWallet();
  const ops = deviceEngagement({
    grantCurrency: wallet.grantCurrency,
    listGames: async () => GAMES,
    now: () => clock.now,
  });
  return { clock, wallet, ops };
}

/**
 * A missing key is parsed as the text "null", so it compares as null instead of making JSON.parse
 * fail.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? "null");

beforeEach(() => localStorage.clear());

describe("the device's daily sign-in", () => {
  it("signs a first visit for 5 coins through the grant and keeps the record", async () => {
    const { ops, wallet } = setUp();
    const result = await ops.dailySignIn(PHONE);
    expect(result).toMatchObject({ alreadySigned: false, reward: 5, streak: 1, today: "2026-03-07", coins: 5 });
    expect(result.account?.coins).toBe(5);
    expect(wallet.grants).toEqual([[PHONE, "coins", 5]]);
    // The stored record holds three fields only; streak, today and signedToday are worked out
    // again on each read.
    expect(stored("gp_signin")).toEqual({ month: "2026-03", days: ["2026-03-07"], coins: 5 });
  });

  it("answers done for a second sign-in on the same day without granting", async () => {
    const { ops, wallet } = setUp();
    await ops.dailySignIn(PHONE);
    expect(await ops.dailySignIn(PHONE)).toMatchObject({ alreadySigned: true, reward: 0 });
    expect(wallet.grants).toHaveLength(1);
  });

  it("grants once when the button is pressed twice before the first grant returns", async () => {
    const { ops, wallet } = setUp();
    // Both calls start before the grant settles. The second finds the first under the "signin"
    // key, waits for it, then reads the record it wrote and sees today as signed. Without that
    // wait both would read an empty record and pay 5 coins each.
    const [first, second] = await Promise.all([ops.dailySignIn(PHONE), ops.dailySignIn(PHONE)]);
    expect([first.alreadySigned, second.alreadySigned]).toEqual([false, true]);
    expect(wallet.grants).toHaveLength(1);
  });

  it("says so when the grant fails, records nothing, and pays on the next try", async () => {
    const { ops, wallet } = setUp();
    wallet.failing = new Error("远端服务不可用，且无本地兜底：后台加币");
    await expect(ops.dailySignIn(PHONE)).rejects.toThrow(
      "奖励未能到账：远端服务不可用，且无本地兜底：后台加币，本次未记为领取，可再试一次",
    );
    // The record is written after the grant, so a failure leaves the key absent. The pending entry
    // is removed on failure too, which lets the retry below start its own grant.
    expect(localStorage.getItem("gp_signin")).toBeNull();
    wallet.failing = null;
    expect(await ops.dailySignIn(PHONE)).toMatchObject({ alreadySigned: false, reward: 5 });
  });

  it("counts the day in the players' zone: just after midnight in Shanghai is the next day", async () => {
    // 15:59:59 UTC is 23:59:59 in Shanghai, still 6 March. Two seconds later it is 00:00:01 on 7
    // March there, while the UTC date has not changed, so counting by UTC would refuse the second
    // sign-in.
    const { ops, clock } = setUp(Date.UTC(2026, 2, 6, 15, 59, 59));
    expect((await ops.dailySignIn(PHONE)).today).toBe("2026-03-06");
    clock.now = Date.UTC(2026, 2, 6, 16, 0, 1);
    expect(await ops.dailySignIn(PHONE)).toMatchObject({ today: "2026-03-07", reward: 8, streak: 2 });
  });

  it("drops last month's days before working out the run, keeping the total", async () => {
    // 28 February is the day before 1 March. If it were kept, the run would reach 2 and pay 8;
    // with the days dropped the reward is 5 and the total goes from 40 to 45.
    localStorage.setItem("gp_signin", JSON.stringify({ month: "2026-02", days: ["2026-02-28"], coins: 40 }));
    const { ops } = setUp(Date.UTC(2026, 2, 1, 2, 0));
    expect(await ops.signInStatus(PHONE)).toMatchObject({ month: "2026-03", days: [], streak: 0, coins: 40 });
    expect(await ops.dailySignIn(PHONE)).toMatchObject({ reward: 5, coins: 45, days: ["2026-03-01"] });
  });

  // A record with a broken shape is dropped whole, not repaired field by field: in the last case
  // the valid total of 9 is lost along with the bad days.
  it.each([
    ["text that is not JSON", "{month"],
    ["a list", "[]"],
    ["days that are not a list", JSON.stringify({ month: "2026-03", days: 3, coins: 9 })],
  ])("reads %s as the empty record", async (_label, text) => {
    localStorage.setItem("gp_signin", text);
    const { ops } = setUp();
    expect(await ops.signInStatus(PHONE)).toEqual({
      month: "2026-03",
      days: [],
      coins: 0,
      today: "2026-03-07",
      streak: 0,
      signedToday: false,
    });
  });

  it("reads a stored total that is not a number as 0", async () => {
    // Here the days are sound, so only the total is reset. 6 March still counts, 7 March is the
    // second day of the run, and the total becomes 0 + 8.
    localStorage.setItem("gp_signin", JSON.stringify({ month: "2026-03", days: ["2026-03-06"], coins: "lots" }));
    const { ops } = setUp();
    expect(await ops.dailySignIn(PHONE)).toMatchObject({ reward: 8, coins: 8 });
  });

  it("keeps a run across days of the month and restarts it after a missed day", async () => {
    const { ops, clock } = setUp();
    await ops.dailySignIn(PHONE);
    clock.now += DAY;
    expect((await ops.dailySignIn(PHONE)).reward).toBe(8);
    // Moves from 8 to 10 March. The 9th stays unsigned, so the run starts over and pays 5 again.
    clock.now += 2 * DAY;
    expect((await ops.dailySignIn(PHONE)).reward).toBe(5);
  });
});

describe("the device's gift claims", () => {
  // Derived from the same list that setUp serves through listGames, so these ids are found when
  // they are claimed.
  const packs = generateGiftPackages(GAMES);

  it("grants the package's reward and keeps the claim", async () => {
    const { ops, wallet } = setUp();
    const diamond = packs.find((pack) => pack.kind === "diamond") ?? packs[0];
    const result = await ops.claimGiftPackage(PHONE, diamond.id);
    expect(result).toMatchObject({ packageId: diamond.id, alreadyClaimed: false });
    // Compares the grant with the answer instead of fixed numbers, so the test holds for whatever
    // reward the package kind carries.
    expect(wallet.grants).toEqual([[PHONE, result.currency, result.amount]]);
    expect(stored("gp_gifts")).toEqual([diamond.id]);
    expect(await ops.giftClaims(PHONE)).toEqual([diamond.id]);
  });

  it("shows the code again for a claimed package without a second reward", async () => {
    const { ops, wallet } = setUp();
    const first = await ops.claimGiftPackage(PHONE, packs[0].id);
    const again = await ops.claimGiftPackage(PHONE, packs[0].id);
    // Only the id is stored. The code is worked out from it again, which is why both answers must
    // show the same one.
    expect(again).toMatchObject({ alreadyClaimed: true, amount: 0, code: first.code });
    expect(wallet.grants).toHaveLength(1);
  });

  it("keeps no claim when the reward could not be granted, so it can be claimed again", async () => {
    const { ops, wallet } = setUp();
    wallet.failing = new Error("桌面端没有这个功能：accountRecharge");
    await expect(ops.claimGiftPackage(PHONE, packs[0].id)).rejects.toThrow(/^奖励未能到账：/);
    expect(await ops.giftClaims(PHONE)).toEqual([]);
    wallet.failing = null;
    expect((await ops.claimGiftPackage(PHONE, packs[0].id)).alreadyClaimed).toBe(false);
  });

  it("refuses a package the catalogue does not derive", async () => {
    const { ops, wallet } = setUp();
    // The lookup fails before any reward is chosen, so the wallet is never asked.
    await expect(ops.claimGiftPackage(PHONE, "g1-gift-7")).rejects.toThrow("礼包不存在：当前游戏列表中没有这个礼包");
    expect(wallet.grants).toEqual([]);
  });

  it("reads a stored list that is not a list of ids as empty", async () => {
    // Valid JSON of the wrong shape: it parses, then fails the check for a list of strings and
    // gives way to the empty list.
    localStorage.setItem("gp_gifts", JSON.stringify({ g1: true }));
    const { ops } = setUp();
    expect(await ops.giftClaims(PHONE)).toEqual([]);
  });
});
