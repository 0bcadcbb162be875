/*
 * Runs searchGames over a fixed catalogue and over small lists built inside the tests, comparing
 * the ids of the hits so that their order counts too. The search keeps the index it built for a
 * list, so the cases sharing CATALOGUE hold only while that list and its records stay unchanged.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import { applyGameMetaList } from "./gameMeta";
import { searchGames } from "./searchGames";

/**
 * Game 4 is unpublished yet has 龙 in its name, so the query 龙 must give game 1 alone.
 */
const CATALOGUE: GameRecord[] = [
  { id: "1", name: "龙城霸业", category: "角色扮演", publisher: "龙城工作室", tags: ["RPG", "传奇"] },
  { id: "2", name: "Star Trek", category: "策略", publisher: "星河", tags: ["SLG"] },
  { id: "3", name: "卡牌大师", category: "卡牌", publisher: "卡牌工作室", tags: [] },
  { id: "4", name: "隐藏的龙", category: "动作", published: false },
];

const ids = (games: GameRecord[]) => games.map((game) => game.id);

describe("searchGames", () => {
  it.each([
    ["rpg", ["1"]],
    ["STAR", ["2"]],
    ["策略", ["2"]],
    ["星河", ["2"]],
    ["  卡牌 ", ["3"]],
    ["龙", ["1"]],
    ["工作室", ["1", "3"]],
    ["没有这个", []],
  ])("query %j finds %j in catalogue order", (query, expected) => {
    expect(ids(searchGames(CATALOGUE, query))).toEqual(expected);
  });

  it.each([[""], ["   "], [null], [undefined]])("query %j gives no result", (query) => {
    expect(searchGames(CATALOGUE, query)).toEqual([]);
  });

  it("finds every game whose derived publisher ends in 工作室", () => {
    // Neither record names a publisher, so both hits depend on what applyGameMetaList fills in.
    const games = applyGameMetaList([
      { id: "a", name: "星河远航" },
      { id: "b", name: "三国群英" },
    ]);
    expect(ids(searchGames(games, "工作室"))).toEqual(["a", "b"]);
    expect(ids(searchGames(games, "三国工作室"))).toEqual(["b"]);
  });

  it("takes fields of the wrong type as text or as empty", () => {
    // A tags value that is plain text is skipped whole, while inside a list the number 7 is
    // compared as text.
    const odd = [
      { id: "n", name: 2048, tags: "RPG" },
      { id: "t", name: "x", tags: [null, 7, "Moba"] },
    ] as unknown as GameRecord[];
    expect(ids(searchGames(odd, "2048"))).toEqual(["n"]);
    expect(ids(searchGames(odd, "rpg"))).toEqual([]);
    expect(ids(searchGames(odd, "moba"))).toEqual(["t"]);
    expect(ids(searchGames(odd, "7"))).toEqual(["t"]);
  });

  it("treats input that is not a list as an empty catalogue", () => {
    expect(searchGames({ games: CATALOGUE }, "龙")).toEqual([]);
  });
});
