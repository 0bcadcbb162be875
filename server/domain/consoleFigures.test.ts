// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ConsoleRepository } from "../db/consoleRepository";
import type { Store } from "../db/store";
import { consoleFigures } from "./consoleFigures";

// 2027-01-02 10:30 in Shanghai (UTC+8).
const NOW = Date.UTC(2027, 0, 2, 2, 30);

/**
 * Stands in for the store with just the two members the overview reads; `seen` collects the bounds
 * of each call so a test can check them.
 */
function storeAsking(seen: number[][]): Store {
  const console = {
    async figures(bounds: readonly number[]) {
      seen.push([...bounds]);
      // Day i gets i orders, i × 100 fen and i × 100 coins, so a figure put on the wrong day
      // changes the result. `slice(1)` gives one row per interval: 31 bounds make 30 days.
      return {
        redeemed: bounds.slice(1).map((_, index) => ({ n: index, fen: index * 100, coins: index * 100 })),
        registered: bounds.slice(1).map(() => 2),
        pending: 7,
        packsSold: [{ gameId: "g1", count: 3 }],
      };
    },
  } as Partial<ConsoleRepository> as ConsoleRepository;
  const games = { find: async () => ({ id: "g1", name: "星海", order: 0, createdAt: 0, updatedAt: 0 }) };
  return { console, games } as unknown as Store;
}

describe("the overview's days", () => {
  it("asks for the 30 calendar days of the players' zone, midnight to midnight, ending now", async () => {
    const seen: number[][] = [];
    const overview = await consoleFigures(storeAsking(seen), () => NOW, "Asia/Shanghai").overview();
    const bounds = seen[0];
    expect(bounds).toHaveLength(31);
    expect(bounds[29]).toBe(Date.UTC(2027, 0, 1, 16, 0));
    // 29 days before 2 January is 4 December, whose midnight in Shanghai is 16:00 UTC on the 3rd.
    expect(bounds[0]).toBe(Date.UTC(2026, 11, 3, 16, 0));
    expect(bounds[30]).toBe(NOW + 1);
    expect(overview.days.map((day) => day.day).slice(-2)).toEqual(["2027-01-01", "2027-01-02"]);
  });

  it("adds the days up for the month and names the best-selling games", async () => {
    const overview = await consoleFigures(storeAsking([]), () => NOW, "Asia/Shanghai").overview();
    expect(overview.today).toMatchObject({ day: "2027-01-02", redeemedOrders: 29, rechargeFen: 2900, newPlayers: 2 });
    // 0 + 1 + … + 29 is 435 orders, hence 43500 fen; 30 days of 2 new players make 60.
    expect(overview.month).toEqual({ rechargeCoins: 43500, rechargeFen: 43500, redeemedOrders: 435, newPlayers: 60 });
    expect(overview.pendingOrders).toBe(7);
    expect(overview.topGames).toEqual([{ gameId: "g1", name: "星海", packsSold: 3 }]);
  });
});
