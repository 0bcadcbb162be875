// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../testing/startRealService";
import { PROXY_TIER_YUAN, proxyTier, readSeedGames } from "./seedOnFirstStart";

describe("proxy tiers", () => {
  // Each row can be traced through proxyTier: 68 yuan lists 6800 coins, and 6800 × 5 / 1000 = 34
  // is what the player pays. All six amounts divide evenly, so the rounding up inside proxyTier
  // leaves these prices as they are.
  it.each([
    [6, 600, 3],
    [30, 3000, 15],
    [68, 6800, 34],
    [128, 12800, 64],
    [328, 32800, 164],
    [648, 64800, 324],
  ])("¥%i lists %i coins and costs %i", (yuan, listCoins, coins) => {
    expect(proxyTier(yuan)).toEqual({ id: `tier-${yuan}`, rmb: yuan, listCoins, coins, discount: "0.05折" });
  });

  it("offers the six yuan amounts", () => {
    expect(PROXY_TIER_YUAN).toEqual([6, 30, 68, 128, 328, 648]);
  });
});

describe("reading the seed file", () => {
  const write = (content: string) => {
    const file = path.join(makeTempDir(), "seed.json");
    fs.writeFileSync(file, content);
    return file;
  };

  it("keeps ids, order and times and drops fields the service does not store", () => {
    const file = write(
      JSON.stringify({
        source: "seed",
        generatedAt: "2025-01-01T00:00:00.000Z",
        games: [{ id: "a", name: "甲", order: 7, createdAt: 5, updatedAt: 6, heat: 1, published: false }],
      }),
    );
    // The 99 passed as the current time must not show up here, since it only stands in for times a
    // record lacks.
    expect(readSeedGames(file, 99, () => {})).toEqual([
      { id: "a", name: "甲", order: 7, createdAt: 5, updatedAt: 6, published: false },
    ]);
  });

  it("skips records without a usable id or with bad fields, and says so", () => {
    const warnings: string[] = [];
    const file = write(
      JSON.stringify({ games: [{ name: "无 id" }, { id: "../x" }, { id: "b", tags: "x" }, { id: "ok" }] }),
    );
    // The order falls back to the position in the file, skipped records included, so "ok" gets 3
    // and not 0. The first two records fail the id check, while "b" has a good id and is dropped
    // when its fields are parsed.
    expect(readSeedGames(file, 99, (message) => warnings.push(message)).map((game) => [game.id, game.order])).toEqual([
      ["ok", 3],
    ]);
    expect(warnings).toHaveLength(3);
  });

  it.each([["not json"], ['{"games": "none"}'], ["[]"]])("reads %j as no games", (content) => {
    expect(readSeedGames(write(content), 99, () => {})).toEqual([]);
  });
});
