// The console's overview: recharges, orders and new players today and over the last 30 calendar
// days of the players' time zone, and the games that sold the most packs.
import { dayKeyIn } from "../../common/zonedTime";
import type { Store } from "../db/store";
import type { ConsoleOverview, DayFigures } from "../../src/data/records";
import type { Clock } from "./clock";

export const OVERVIEW_DAYS = 30;

const DAY_MS = 86_400_000;

const emptyDay = (day: string): DayFigures => ({
  day,
  rechargeCoins: 0,
  rechargeFen: 0,
  redeemedOrders: 0,
  newPlayers: 0,
});

export function consoleFigures(store: Store, now: Clock, zone: string) {
  return {
    async overview(): Promise<ConsoleOverview> {
      const time = now();
      // Every day key from 29 days ago to today; a day of a clock change is still one key.
      const keys: string[] = [];
      for (let back = OVERVIEW_DAYS + 1; back >= 0; back -= 1) {
        const key = dayKeyIn(zone, time - back * DAY_MS);
        if (!keys.includes(key)) keys.push(key);
      }
      const wanted = keys.slice(-OVERVIEW_DAYS);
      const byDay = new Map(wanted.map((key) => [key, emptyDay(key)]));
      // Two days' margin: the first wanted day starts somewhere in there.
      const rows = await store.console.figures(time - (OVERVIEW_DAYS + 1) * DAY_MS);
      for (const row of rows.redeemed) {
        const day = byDay.get(dayKeyIn(zone, Number(row.at)));
        if (day === undefined) continue;
        day.redeemedOrders += 1;
        if (row.kind === "recharge") {
          day.rechargeCoins += Number(row.coins);
          day.rechargeFen += Number(row.fen);
        }
      }
      for (const at of rows.registered) {
        const day = byDay.get(dayKeyIn(zone, Number(at)));
        if (day !== undefined) day.newPlayers += 1;
      }
      const days = [...byDay.values()];
      const month = days.reduce(
        (sum, day) => ({
          rechargeCoins: sum.rechargeCoins + day.rechargeCoins,
          rechargeFen: sum.rechargeFen + day.rechargeFen,
          redeemedOrders: sum.redeemedOrders + day.redeemedOrders,
          newPlayers: sum.newPlayers + day.newPlayers,
        }),
        { rechargeCoins: 0, rechargeFen: 0, redeemedOrders: 0, newPlayers: 0 },
      );
      const topGames = [];
      for (const sold of rows.packsSold) {
        const game = await store.games.find(sold.gameId);
        topGames.push({ gameId: sold.gameId, name: game?.name || sold.gameId, packsSold: Number(sold.count) });
      }
      return {
        today: days[days.length - 1] ?? emptyDay(dayKeyIn(zone, time)),
        month,
        days,
        pendingOrders: Number(rows.pending),
        topGames,
      };
    },
  };
}

export type ConsoleFigures = ReturnType<typeof consoleFigures>;
