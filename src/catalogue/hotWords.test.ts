/*
 * Checks the ranking of search words gathered from tags and categories: more frequent words come
 * first, ties keep the order of first occurrence, and malformed input adds nothing.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import { hotWords } from "./hotWords";

const game = (id: string, tags: string[], category?: string): GameRecord => ({ id, tags, category });

describe("hotWords", () => {
  it("counts a category that is also one of the game's tags twice", () => {
    // 卡牌 scores 2 within a single game, as tag and as category, which ties it with RPG from two
    // games; being met first puts it ahead. Counted once, it would fall behind RPG.
    expect(hotWords([game("a", ["卡牌"], "卡牌"), game("b", ["RPG"], "角色扮演"), game("c", ["RPG"])])).toEqual([
      "卡牌",
      "RPG",
      "角色扮演",
    ]);
  });

  it("keeps first occurrence on equal counts, a game's tags before its category", () => {
    expect(hotWords([game("a", ["放置", "国风"], "策略"), game("b", ["动作"], "休闲")])).toEqual([
      "放置",
      "国风",
      "策略",
      "动作",
      "休闲",
    ]);
  });

  it("offers the ten most frequent words", () => {
    // Game n carries words 0 to n, so word k occurs in 12 - k games: 词0 in twelve, 词9 in three.
    // 词10 and 词11, with two and one, miss the cut.
    const games = Array.from({ length: 12 }, (_, index) =>
      game(
        `g${index}`,
        Array.from({ length: index + 1 }, (_, word) => `词${word}`),
      ),
    );
    expect(hotWords(games)).toEqual(Array.from({ length: 10 }, (_, word) => `词${word}`));
  });

  it.each([
    ["not a list", "tags"],
    ["missing entries", [null, undefined]],
    [
      "empty and odd fields",
      [
        { id: "x", tags: ["", null], category: "" },
        { id: "y", tags: "RPG", category: {} },
      ],
    ],
  ])("gives no word for %s", (_label, games) => {
    expect(hotWords(games)).toEqual([]);
  });
});
