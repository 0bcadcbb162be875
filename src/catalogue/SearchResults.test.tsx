/*
 * Renders SearchResults alone, with a made-up app context, to check what it says while the results
 * lag behind the typed input.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { GameRecord } from "../../common/records";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import { SearchResults } from "./SearchResults";

const CARD: GameRecord = { id: "c1", name: "卡牌对决", category: "卡牌", tags: ["卡牌"] };

function show(results: GameRecord[], stale: boolean) {
  renderWithContext(
    <SearchResults input="卡" results={results} loading={false} stale={stale} onBrowse={vi.fn()} />,
    makeContext(),
  );
}

describe("search results while the list catches up with the typing", () => {
  it.each([
    ["no rows yet", [], true, "搜索中…", false],
    ["nothing found", [], false, "找到 0 款游戏", true],
    ["rows of an earlier input", [CARD], true, "找到 1 款游戏", false],
  ])("%s", (_label, results, stale, subtitle, nothingFound) => {
    // An empty list counts as "nothing found" only when it is not stale; stale and empty reads as
    // still searching. Stale rows stay visible with their count, and aria-busy alone follows the
    // stale flag.
    show(results, stale);
    const heading = screen.getByRole("heading", { name: "搜索「卡」" });
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(screen.queryByText("没有找到相关游戏") !== null).toBe(nothingFound);
    expect(heading.closest("section")).toHaveAttribute("aria-busy", String(stale));
  });
});
