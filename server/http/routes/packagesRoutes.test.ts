// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

/**
 * One service is shared by all tests here, so packs, balances and log entries carry over from test
 * to test. Tests that need a known list save it first, and the purchase tests use separate phones
 * to keep balances apart.
 */
let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/**
 * The second pack has no desc on purpose: the first test expects it to come back as an empty
 * string.
 */
const packs = [
  { title: "金币包", priceCoins: 60, currency: "coins", desc: "金币 ×5000" },
  { title: "钻石包", priceCoins: 3, currency: "diamonds" },
];

describe("configuring gift packs", () => {
  it("gives saved packs ids and the list price of the 0.05折 rule", async () => {
    const { status, body } = await server.api("PUT", "/games/seed-2/packages", { packs });
    expect(status).toBe(200);
    // The ids are left out of the comparison because they are not known in advance; their form is
    // checked separately below. At 0.05折 the price is 0.5% of the list price, so 60 coins give 60
    // / 0.005 = 12000 and 3 diamonds give 600.
    expect(
      body.packages?.map(({ title, priceCoins, currency, listPrice, desc }) => [
        title,
        priceCoins,
        currency,
        listPrice,
        desc,
      ]),
    ).toEqual([
      ["金币包", 60, "coins", 12000, "金币 ×5000"],
      ["钻石包", 3, "diamonds", 600, ""],
    ]);
    expect(body.packages?.every((pack) => /^pk_[0-9a-f]{12}$/.test(pack.id))).toBe(true);
    // Reads the list back to show that the ids and list prices in the answer to the save are the
    // stored ones, not values made for that answer alone.
    const read = await server.api("GET", "/games/seed-2/packages", undefined, null);
    expect(read.body.packages).toEqual(body.packages);
  });

  it("keeps the ids of packs the game already has and replaces the rest of the list", async () => {
    const saved = (await server.api("PUT", "/games/seed-2/packages", { packs })).body.packages ?? [];
    // saved[1] goes back with its id and its listPrice; readPacks passes the id on and drops
    // listPrice. saved[0] is left out, so it must disappear, and the new pack has no id yet.
    const edited = [
      { ...saved[1], title: "钻石包·改" },
      { title: "新包", priceCoins: 0, free: true, currency: "coins", desc: "" },
    ];
    const { body } = await server.api("PUT", "/games/seed-2/packages", { packs: edited });
    // The kept pack moves from second place to first, so its id must follow the id that was sent
    // and not the position in the list.
    expect(body.packages?.[0]).toMatchObject({ id: saved[1].id, title: "钻石包·改" });
    expect(body.packages?.[1]).toMatchObject({ title: "新包", priceCoins: 0, listPrice: 0 });
    expect(body.packages).toHaveLength(2);
  });

  it("does not let a list take over a pack of another game", async () => {
    // other[0] carries an id that belongs to seed-1 and is then sent in a list for seed-2.
    const other = (await server.api("PUT", "/games/seed-1/packages", { packs })).body.packages ?? [];
    const { body } = await server.api("PUT", "/games/seed-2/packages", { packs: [other[0]] });
    // The foreign id is replaced by a new one instead of being refused, and the pack of seed-1
    // must stay as it was.
    expect(body.packages?.[0].id).not.toBe(other[0].id);
    expect((await server.api("GET", "/games/seed-1/packages")).body.packages).toEqual(other);
  });

  // The messages are matched as fragments because the full text may start with the position of the
  // pack, such as packs[1].
  it.each([
    ["a pack without a name", { title: " ", priceCoins: 5 }, "title 不能为空"],
    ["a free pack not marked free", { title: "白送", priceCoins: 0 }, "免费礼包须标明 free: true"],
    ["a pack marked free with a price", { title: "标错", priceCoins: 5, free: true }, "标明免费的礼包价格须为 0"],
  ])("refuses %s and keeps the saved list", async (_case, pack, message) => {
    const before = (await server.api("GET", "/games/seed-1/packages")).body.packages;
    // The first pack is valid and only the second is wrong, so an unchanged list afterwards proves
    // that a save is all or nothing.
    const answer = await server.api("PUT", "/games/seed-1/packages", {
      packs: [packs[0], { currency: "coins", ...pack }],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    expect((await server.api("GET", "/games/seed-1/packages")).body.packages).toEqual(before);
  });

  it("saves a free pack the operator marked free", async () => {
    const { body } = await server.api("PUT", "/games/seed-2/packages", {
      packs: [{ title: "新手礼包", priceCoins: 0, free: true, currency: "coins", desc: "" }],
    });
    expect(body.packages?.[0]).toMatchObject({ title: "新手礼包", priceCoins: 0 });
  });

  it("saves an empty list", async () => {
    // An empty list is a valid way to remove all packs of a game and must not be taken for a
    // missing field.
    const { body } = await server.api("PUT", "/games/seed-3/packages", { packs: [] });
    expect(body.packages).toEqual([]);
  });

  it("records the configuration in the operation log", async () => {
    // Saves once more right before reading the log, because the check looks only at the first
    // entry, where the latest operation is expected.
    await server.api("PUT", "/games/seed-2/packages", { packs });
    const log = await server.api("GET", "/admin/log");
    expect(log.body.logs?.[0]).toMatchObject({ action: "配置礼包", target: "seed-2" });
  });

  // Every case starts from a valid request and breaks one thing, so the field named in the message
  // must be the broken one. The price "60" shows that numeric text is refused and not converted.
  it.each([
    ["a fractional price", { packs: [{ ...packs[0], priceCoins: 1.5 }] }, "priceCoins"],
    ["a negative price", { packs: [{ ...packs[0], priceCoins: -1 }] }, "priceCoins"],
    ["a price given as text", { packs: [{ ...packs[0], priceCoins: "60" }] }, "priceCoins"],
    ["an unknown currency", { packs: [{ ...packs[0], currency: "gold" }] }, "currency"],
    ["packs that are not a list", { packs: "none" }, "packs"],
  ])("refuses %s naming the field", async (_case, body, field) => {
    const answer = await server.api("PUT", "/games/seed-2/packages", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });

  it("answers 404 for the packs of an unknown game", async () => {
    expect((await server.api("GET", "/games/none/packages")).status).toBe(404);
    // The body is valid here, so the 404 can only come from the unknown game and not from the
    // field checks.
    expect((await server.api("PUT", "/games/none/packages", { packs })).status).toBe(404);
  });
});

describe("buying a pack", () => {
  it("deducts the price in the pack's currency and answers the account and the pack", async () => {
    const saved = (await server.api("PUT", "/games/seed-1/packages", { packs })).body.packages ?? [];
    const phone = "13800000021";
    // Funds both currencies so that each purchase can show that the other balance stays untouched:
    // 100 - 60 leaves 40 coins with 5 diamonds, then 5 - 3 leaves 2 diamonds with 40 coins.
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 100 });
    await server.api("POST", "/account/recharge", { phone, currency: "diamonds", amount: 5 });
    const coins = await server.api("POST", "/account/buy", { phone, gameId: "seed-1", packId: saved[0].id });
    expect(coins.body.account).toMatchObject({ coins: 40, diamonds: 5 });
    expect(coins.body.pack?.id).toBe(saved[0].id);
    const diamonds = await server.api("POST", "/account/buy", { phone, gameId: "seed-1", packId: saved[1].id });
    expect(diamonds.body.account).toMatchObject({ coins: 40, diamonds: 2 });
    const history = await server.api("GET", `/account/${phone}/transactions`);
    // The latest transaction comes first. A purchase is recorded as a negative amount, and
    // balanceAfter is the balance in the currency of that purchase, here diamonds.
    expect(history.body.transactions?.[0]).toMatchObject({
      type: "buy",
      amount: -3,
      currency: "diamonds",
      balanceAfter: 2,
    });
  });

  it("refuses a purchase the balance does not cover", async () => {
    const saved = (await server.api("PUT", "/games/seed-1/packages", { packs })).body.packages ?? [];
    const phone = "13800000022";
    // One coin short of the price of 60, which tests the edge of the balance check.
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 59 });
    const answer = await server.api("POST", "/account/buy", { phone, gameId: "seed-1", packId: saved[0].id });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe("余额不足");
  });

  it("gives a free pack once to each player, even to requests that race", async () => {
    const free = [{ title: "新手礼包", priceCoins: 0, free: true, currency: "coins", desc: "免费" }];
    const saved = (await server.api("PUT", "/games/seed-1/packages", { packs: free })).body.packages ?? [];
    const phone = "13800000023";
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 1 });
    // A function and not a promise, so that the three requests below start together instead of one
    // being reused.
    const take = () => server.api("POST", "/account/buy", { phone, gameId: "seed-1", packId: saved[0].id });
    const answers = await Promise.all([take(), take(), take()]);
    // Which request wins is not fixed, so the statuses are sorted before comparing: exactly one
    // succeeds and the other two are told that the pack was already taken.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body.message).toBe("你已领取过该礼包");
    const other = await server.api("POST", "/account/recharge", { phone: "13800000024", currency: "coins", amount: 1 });
    expect(other.status).toBe(200);
    // A second player takes the same pack, which shows that the claim is kept per player and does
    // not use up the pack for everyone.
    const again = await server.api("POST", "/account/buy", {
      phone: "13800000024",
      gameId: "seed-1",
      packId: saved[0].id,
    });
    expect(again.status).toBe(200);
  });

  it("answers 404 for a pack the game does not have", async () => {
    // This phone was funded by an earlier test, and the game exists, so the unknown pack id is
    // what leads to the 404.
    const answer = await server.api("POST", "/account/buy", { phone: "13800000022", gameId: "seed-1", packId: "pk_x" });
    expect(answer.status).toBe(404);
  });
});
