// The console's overview: recharges, orders and new players today and over the last 30 calendar
// days of the players' time zone, and the games that sold the most packs.
import { dayKeyIn, zonedDateTime } from "../../common/zonedTime";
import type { Store } from "../db/store";
import type { ConsoleOverview, DayFigures } from "../../common/records";
import type { Clock } from "./clock";

export const OVERVIEW_DAYS = 30;

const DAY_MS = 86_400_000;

/**
 * Keeps `today` defined for the type checker; with OVERVIEW_DAYS above 0 the list of days is not
 * empty.
 */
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
      // The start of each of the last 30 calendar days in the zone, oldest first.
      const starts: { day: string; start: number }[] = [];
      // Counts down to 0, so the oldest day comes first and today last; `today` in the answer
      // relies on that order.
      for (let back = OVERVIEW_DAYS - 1; back >= 0; back -= 1) {
        const instant = time - back * DAY_MS;
        const { hour, minute } = zonedDateTime(zone, instant);
        // Takes the zone's clock time off the instant to reach midnight: 10:30:20 in Shanghai is
        // 630 minutes, and the remainder by 60 000 drops the 20 seconds, giving 16:00 UTC of the
        // day before.
        starts.push({
          day: dayKeyIn(zone, instant),
          start: instant - (hour * 60 + minute) * 60_000 - (instant % 60_000),
        });
      }
      // The 30 starts need a closing bound; `time + 1` lies just past now, so a record stamped
      // this very millisecond is still below it.
      const rows = await store.console.figures([...starts.map(({ start }) => start), time + 1]);
      // Rows are matched to days by position, in the order of the bounds; a missing row counts as
      // zero.
      const days = starts.map(({ day }, index): DayFigures => {
        const redeemed = rows.redeemed[index];
        return {
          day,
          rechargeCoins: redeemed?.coins ?? 0,
          rechargeFen: redeemed?.fen ?? 0,
          redeemedOrders: redeemed?.n ?? 0,
          newPlayers: rows.registered[index] ?? 0,
        };
      });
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
        // Awaited one by one, which keeps the order of `packsSold`. A missing game or an empty
        // name falls back to the id.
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
