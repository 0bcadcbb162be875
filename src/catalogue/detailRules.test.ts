/*
 * Pins down the pure rules behind the detail screen with plain values, without rendering anything.
 * Tables cover the edge inputs of stars, labels, dates and offers; single tests cover the choice
 * and order of games, tasks and packs.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import type { DownloadTask } from "../shell/downloadModel";
import {
  DETAIL_TABS,
  currentTask,
  downloadLabel,
  formatUpdatedAt,
  packOffer,
  readPacks,
  relatedGames,
  starString,
} from "./detailRules";

// Halves round up: 4.4 + 0.5 floors to 4, 4.5 + 0.5 to 5. Numeric text is converted, other text
// counts as 0, and 7 or -2 is clamped so that five stars are drawn.
describe("starString", () => {
  it.each([
    [4.4, "★★★★☆"],
    [4.5, "★★★★★"],
    [4.9, "★★★★★"],
    [0, "☆☆☆☆☆"],
    [undefined, "☆☆☆☆☆"],
    ["3", "★★★☆☆"],
    ["很好", "☆☆☆☆☆"],
    [7, "★★★★★"],
    [-2, "☆☆☆☆☆"],
  ])("draws %j as %s", (score, stars) => {
    expect(starString(score)).toBe(stars);
  });
});

describe("relatedGames", () => {
  // Heat may be left out, to test games that have none.
  const game = (id: string, category: string, heat?: number): GameRecord => ({ id, category, heat });

  it("keeps other games of exactly the same category, hottest first, equal heat in catalogue order", () => {
    const games = [
      game("me", "策略", 9),
      game("a", "策略", 1),
      game("b", "策略卡牌", 99),
      game("c", "策略", 5),
      game("d", "策略", 5),
      game("e", "策略"),
    ];
    // The game itself is gone, and so is b, whose category merely starts with the same word. The
    // tie between c and d keeps their input order, and e without heat comes last.
    expect(relatedGames(games, games[0]).map((entry) => entry.id)).toEqual(["c", "d", "a", "e"]);
  });

  it("stops at n and gives nothing without a game", () => {
    // g0 is the game itself, so 7 candidates remain and the default limit cuts them to 6.
    const games = Array.from({ length: 8 }, (_, index) => game(`g${index}`, "动作", index));
    expect(relatedGames(games, games[0])).toHaveLength(6);
    expect(relatedGames(games, games[0], 2).map((entry) => entry.id)).toEqual(["g7", "g6"]);
    expect(relatedGames(games, undefined)).toEqual([]);
  });
});

describe("the main button", () => {
  // The cast allows a task with just the fields these rules read.
  const task = (state: DownloadTask["state"], progress = 0) => ({ gameId: "g", state, progress }) as DownloadTask;

  it.each([
    [undefined, "立即下载"],
    [task("queued"), "排队中…"],
    [task("downloading", 33.3333), "下载中 33%"],
    [task("paused", 40), "继续下载"],
    [task("done", 100), "安装"],
  ])("for task %o reads %s", (given, label) => {
    expect(downloadLabel(given)).toBe(label);
  });

  it("acts on the newest task of the game that did not fail", () => {
    // The list runs newest first: the first entry belongs to another game and the second failed,
    // so the older paused task is chosen.
    const tasks = [
      { id: "3", gameId: "other", state: "paused" },
      { id: "2", gameId: "g", state: "failed" },
      { id: "1", gameId: "g", state: "paused" },
    ] as DownloadTask[];
    expect(currentTask(tasks, "g")?.id).toBe("1");
  });
});

describe("formatUpdatedAt", () => {
  // 23:30 at +08:00 must stay on 31 December; a calendar one hour further east would already say
  // 2024/1/1. Zero, text and a number beyond the range of dates all give 未知.
  it.each([
    [Date.parse("2024-03-05T10:00:00+08:00"), "2024/3/5"],
    [Date.parse("2023-12-31T23:30:00+08:00"), "2023/12/31"],
    [undefined, "未知"],
    [0, "未知"],
    ["2024-03-05", "未知"],
    [Number.MAX_VALUE, "未知"],
  ])("shows %j as %s", (updatedAt, text) => {
    expect(formatUpdatedAt(updatedAt)).toBe(text);
  });
});

describe("readPacks", () => {
  // A list wrapped in an object is not unwrapped.
  it.each([[null], [{ packages: [] }], ["礼包"]])("reads %j as no packs", (answer) => {
    expect(readPacks(answer)).toEqual([]);
  });

  it("drops entries without an id or with a repeated one and fills missing fields", () => {
    // The first three entries have no usable id. The id 7 becomes text, the price "12" a number,
    // the unknown currency coins, and the unreadable list price is dropped. Of the two p2 entries
    // the first wins.
    expect(
      readPacks([
        null,
        "月卡",
        { title: "无编号礼包", priceCoins: 5 },
        { id: 7, priceCoins: "12", currency: "gold", listPrice: "x" },
        { id: "p2", title: "钻石礼包", priceCoins: 3, currency: "diamonds", desc: "限购", listPrice: 600 },
        { id: "p2", title: "重复的礼包", priceCoins: 1, currency: "coins" },
      ]),
    ).toEqual([
      { id: "7", title: "未命名礼包", priceCoins: 12, currency: "coins", desc: "" },
      { id: "p2", title: "钻石礼包", priceCoins: 3, currency: "diamonds", desc: "限购", listPrice: 600 },
    ]);
  });
});

describe("packOffer", () => {
  const player = { phone: "13800000000", nickname: "阿星", level: 1, coins: 5, diamonds: 2 };

  // The balances are 5 coins and 2 diamonds. A price equal to the balance is affordable, as in the
  // first row, but a list price equal to the price is no discount, as in the last. The yuan text
  // is the price divided by 100: 5 gives 0.05.
  it.each([
    [{ id: "a", title: "a", priceCoins: 5, currency: "coins", listPrice: 1000 }, 5, true, true, "0.05"],
    [{ id: "b", title: "b", priceCoins: 6, currency: "coins" }, 5, false, false, "0.06"],
    [{ id: "c", title: "c", priceCoins: 3, currency: "diamonds", listPrice: 3 }, 2, false, false, "0.03"],
  ] as const)("offers %o from a balance of %d", (pack, balance, affordable, discounted, yuan) => {
    expect(packOffer(pack, player)).toMatchObject({ balance, affordable, discounted, yuan });
  });

  // Even a price of 0 is not affordable here, because the missing balance is null and not 0.
  it("is never affordable without a player", () => {
    expect(packOffer({ id: "a", title: "a", priceCoins: 0, currency: "coins" }, null)).toMatchObject({
      balance: null,
      affordable: false,
      unit: "金币",
    });
  });
});

// The order matters beyond looks, since the first tab is the one a game opens on.
it("lists the six tabs in order", () => {
  expect(DETAIL_TABS.map((tab) => tab.label)).toEqual(["简介", "开服", "攻略", "评价", "福利", "相关"]);
});
