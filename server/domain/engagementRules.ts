// Rewards the service grants once: the daily sign-in and the gift packages. Each claim is a row
// under a unique key, written in the transaction that credits the wallet, so a repeat or a race
// credits nothing and answers that it was done already.
import type { Store } from "../db/createStore";
import { findGiftPackage, giftCode, giftReward } from "../../common/giftPackages";
import { monthOfDay, runLength, signInReward } from "../../common/signInRules";
import { dayKeyIn } from "../../common/zonedTime";
import type { GiftClaimResult, SignInResult, SignInStatus } from "../../src/data/engagementRecords";
import type { AccountRules, Clock } from "./accountRules";
import { defaultNickname } from "./phone";
import { ServiceError } from "./serviceError";

export const UNKNOWN_GIFT_PACKAGE = "礼包不存在：当前游戏列表中没有这个礼包";

export type EngagementRules = ReturnType<typeof engagementRules>;

export function engagementRules(store: Store, accounts: AccountRules, now: Clock, timeZone: string) {
  function statusOn(phone: string, today: string): SignInStatus {
    const days = store.signIns.daysOfMonth(phone, monthOfDay(today));
    return {
      month: monthOfDay(today),
      days,
      coins: store.signIns.totalReward(phone),
      today,
      streak: runLength(days, today),
      signedToday: days.includes(today),
    };
  }

  // The packages players see are those of the published games, as the app lists them.
  const publishedGames = () => store.games.list().filter((game) => game.published !== false);

  return {
    /** The player's sign-ins of this month, as of the service's today. */
    signInStatus: (phone: string): SignInStatus => statusOn(phone, dayKeyIn(timeZone, now())),

    /** Signs the player in for the service's today and credits the day's reward, once. */
    signIn(phone: string): SignInResult {
      return store.transaction(() => {
        const time = now();
        const today = dayKeyIn(timeZone, time);
        const before = statusOn(phone, today);
        if (before.signedToday) return { ...before, alreadySigned: true, reward: 0, account: accounts.find(phone) };
        const runDay = before.streak + 1;
        const reward = signInReward(runDay);
        store.accounts.insertIfMissing(phone, defaultNickname(phone), time);
        if (!store.signIns.add(phone, today, reward, time)) {
          return { ...statusOn(phone, today), alreadySigned: true, reward: 0, account: accounts.find(phone) };
        }
        const account = accounts.creditWithin(phone, "coins", reward, {
          type: "signin",
          title: `每日签到（连续第 ${runDay} 天）`,
        });
        return { ...statusOn(phone, today), alreadySigned: false, reward, account };
      });
    },

    /** The ids of the packages the player has claimed, in claiming order. */
    giftClaims: (phone: string): string[] => store.giftClaims.listByPhone(phone),

    /** Claims a package of the current catalogue and credits its reward, once. */
    claimGift(phone: string, packageId: string): GiftClaimResult {
      const pack = findGiftPackage(publishedGames(), packageId);
      if (!pack) throw new ServiceError(400, UNKNOWN_GIFT_PACKAGE);
      const { currency, amount } = giftReward(pack.kind);
      const code = giftCode(pack.id);
      return store.transaction(() => {
        const time = now();
        store.accounts.insertIfMissing(phone, defaultNickname(phone), time);
        if (!store.giftClaims.add(phone, pack.id, currency, amount, time)) {
          return { packageId: pack.id, code, alreadyClaimed: true, currency, amount: 0, account: accounts.find(phone) };
        }
        const account = accounts.creditWithin(phone, currency, amount, {
          type: "gift",
          title: `礼包奖励：${pack.gameName} · ${pack.title}`,
        });
        return { packageId: pack.id, code, alreadyClaimed: false, currency, amount, account };
      });
    },
  };
}
