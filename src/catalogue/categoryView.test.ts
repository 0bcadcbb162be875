/*
 * Exercises the category screen's data builder and its filter on small hand-made catalogues. The
 * cases fix the order of the rail, the editions and the game list, what happens to incomplete
 * records, and how input that is not a list is read. One case feeds the built list back into the
 * filter, because both sides must agree on the name a game without a category goes under.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import { CATEGORY_PAGE_SIZE, buildCategoryView, filterCategoryList } from "./categoryView";

/**
 * The id doubles as the name, and `fields` is spread last, so a case can override either of them.
 */
const game = (id: string, fields: Partial<GameRecord> = {}): GameRecord => ({ id, name: id, ...fields });

describe("buildCategoryView", () => {
  it("pages ten games at a time", () => {
    expect(CATEGORY_PAGE_SIZE).toBe(10);
  });

  // 策略 appears first but counts 1, so it falls behind the two pairs; 卡牌 leads 动作 at 2 each because
  // game b comes before game c.
  it("counts categories by count, ties in the order their first game appears", () => {
    const view = buildCategoryView([
      game("a", { category: "策略" }),
      game("b", { category: "卡牌" }),
      game("c", { category: "动作" }),
      game("d", { category: "卡牌" }),
      game("e", { category: "动作" }),
      game("f", { category: "休闲" }),
    ]);
    expect(view.categories).toEqual([
      { name: "卡牌", count: 2 },
      { name: "动作", count: 2 },
      { name: "策略", count: 1 },
      { name: "休闲", count: 1 },
    ]);
    expect(view.total).toBe(6);
  });

  it.each([
    ["missing", {}],
    ["empty", { category: "" }],
    ["not a text", { category: { name: "卡牌" } }],
  ])("puts a game with a %s category under 其他", (_label, fields) => {
    // The cast is needed because an object is not a valid category type, though stored data may
    // still hold one.
    const view = buildCategoryView([game("a", fields as Partial<GameRecord>)]);
    expect(view.categories).toEqual([{ name: "其他", count: 1 }]);
    expect(filterCategoryList(view.list, "其他", "").map((g) => g.id)).toEqual(["a"]);
  });

  it("lists distinct non-empty editions in first-occurrence order", () => {
    const view = buildCategoryView([
      game("a", { edition: "GM版" }),
      game("b", { edition: "" }),
      game("c", { edition: "官方版" }),
      game("d", { edition: "GM版" }),
      game("e"),
    ]);
    expect(view.editions).toEqual(["GM版", "官方版"]);
  });

  it("orders the list by heat, equal heat in catalogue order, missing heat last", () => {
    // Games a and d tie at 5 and keep their input order behind c with 9; b has no heat and ends
    // last.
    const view = buildCategoryView([game("a", { heat: 5 }), game("b"), game("c", { heat: 9 }), game("d", { heat: 5 })]);
    expect(view.list.map((g) => g.id)).toEqual(["c", "a", "d", "b"]);
  });

  it("drops missing and unpublished entries", () => {
    // Game b carries no `published` field and stays, so an explicit false is what removes a game
    // here.
    const view = buildCategoryView([null, game("a", { published: false }), undefined, game("b", { category: "卡牌" })]);
    expect(view.total).toBe(1);
    expect(view.list.map((g) => g.id)).toEqual(["b"]);
    expect(view.categories).toEqual([{ name: "卡牌", count: 1 }]);
  });

  it.each([[null], [undefined], ["games"], [{ games: [] }]])("reads %j as an empty catalogue", (input) => {
    expect(buildCategoryView(input)).toEqual({ categories: [], editions: [], list: [], total: 0 });
  });
});

describe("filterCategoryList", () => {
  const list = [
    game("a", { category: "卡牌", edition: "GM版" }),
    game("b", { category: "卡牌", edition: "官方版" }),
    game("c", { category: "策略", edition: "GM版" }),
  ];

  // An empty string switches that condition off; when both are set, a game must match both, so 策略
  // with 官方版 leaves nothing.
  it.each([
    ["", "", ["a", "b", "c"]],
    ["卡牌", "", ["a", "b"]],
    ["", "GM版", ["a", "c"]],
    ["卡牌", "GM版", ["a"]],
    ["策略", "官方版", []],
  ])("category %j and edition %j keep %j", (category, edition, ids) => {
    expect(filterCategoryList(list, category, edition).map((g) => g.id)).toEqual(ids);
  });
});
