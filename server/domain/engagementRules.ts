// Rewards the service grants once: the daily sign-in and the gift packages. Each claim is a row
// under a unique key, written in the transaction that credits the wallet, so a repeat or a race
// credits nothing and answers that it was done already.
import type { Repositories, Store } from "../db/store";
import { UNKNOWN_GIFT_PACKAGE, findGiftPackage, giftCode, giftReward } from "../../common/giftPackages";
import { monthOfDay, runLength, signInReward } from "../../common/signInRules";
import { dayKeyIn } from "../../common/zonedTime";
import type { GiftClaimResult, SignInResult, SignInStatus } from "../../common/engagementRecords";
import type { AccountRules, Clock } from "./accountRules";
import { defaultNickname } from "../../common/phone";
import { operationLog } from "./operationLog";
import { ServiceError } from "../shared/serviceError";

export type EngagementRules = ReturnType<typeof engagementRules>;

export const CLAIMS_TODAY = "今日领取礼包的次数已达上限，请明天再来";
const DAY_MS = 24 * 3600_000;

export function engagementRules(
  store: Store,
  accounts: AccountRules,
  now: Clock,
  timeZone: string,
  /** Packages one phone, and one address, may claim a day. */
  claimsPerDay: number,
) {
  const log = operationLog(now);
  async function statusOn(repositories: Repositories, phone: string, today: string): Promise<SignInStatus> {
    const days = await repositories.signIns.daysOfMonth(phone, monthOfDay(today));
    return {
      month: monthOfDay(today),
      days,
      coins: await repositories.signIns.totalReward(phone),
      today,
      streak: runLength(days, today),
      signedToday: days.includes(today),
    };
  }

  // The packages players see are those of the published games, as the app lists them.
  const publishedGames = async () => (await store.games.list()).filter((game) => game.published !== false);

  return {
    /** The player's sign-ins of this month, as of the service's today. */
    signInStatus: (phone: string): Promise<SignInStatus> => statusOn(store, phone, dayKeyIn(timeZone, now())),

    /** Signs the player in for the service's today and credits the day's reward, once. */
    signIn(phone: string): Promise<SignInResult> {
      return store.transaction(async (tx): Promise<SignInResult> => {
        const time = now();
        const today = dayKeyIn(timeZone, time);
        const before = await statusOn(tx, phone, today);
        if (before.signedToday) {
          return { ...before, alreadySigned: true, reward: 0, account: await tx.accounts.find(phone) };
        }
        const runDay = before.streak + 1;
        const reward = signInReward(runDay);
        await tx.accounts.insertIfMissing(phone, defaultNickname(phone), time);
        // The unique key decides a race: in another process too, the second insert of the day adds nothing.
        if (!(await tx.signIns.add(phone, today, reward, time))) {
          return {
            ...(await statusOn(tx, phone, today)),
            alreadySigned: true,
            reward: 0,
            account: await tx.accounts.find(phone),
          };
        }
        const account = await accounts.creditWithin(tx, phone, "coins", reward, {
          type: "signin",
          title: `每日签到（连续第 ${runDay} 天）`,
        });
        return { ...(await statusOn(tx, phone, today)), alreadySigned: false, reward, account };
      });
    },

    /** The ids of the packages the player has claimed, in claiming order. */
    giftClaims: (phone: string): Promise<string[]> => store.giftClaims.listByPhone(phone),

    /**
     * Claims a package of the current catalogue and credits its reward, once. A claim that credits
     * counts towards the day's cap of the phone and of `address` (its network) in the same
     * transaction: the count's row stays locked until the commit, so racing claims take turns and
     * one over the cap undoes itself whole. A repeat counts nothing.
     */
    async claimGift(phone: string, packageId: string, address: string): Promise<GiftClaimResult> {
      const pack = findGiftPackage(await publishedGames(), packageId);
      if (!pack) throw new ServiceError(400, UNKNOWN_GIFT_PACKAGE);
      const { currency, amount } = giftReward(pack.kind);
      const code = giftCode(pack.id);
      return store.transaction(async (tx): Promise<GiftClaimResult> => {
        const time = now();
        await tx.accounts.insertIfMissing(phone, defaultNickname(phone), time);
        if (!(await tx.giftClaims.add(phone, pack.id, currency, amount, time))) {
          const account = await tx.accounts.find(phone);
          return { packageId: pack.id, code, alreadyClaimed: true, currency, amount: 0, account };
        }
        for (const [scope, key] of [
          ["gift-claims-a-day-phone", phone],
          ["gift-claims-a-day", address],
        ] as const) {
          const window = await tx.failures.record(scope, key, time, DAY_MS);
          if (window.failures > claimsPerDay) {
            const wait = Math.max(1, Math.ceil((window.windowStart + DAY_MS - time) / 1000));
            throw new ServiceError(429, CLAIMS_TODAY, wait);
          }
        }
        const account = await accounts.creditWithin(tx, phone, currency, amount, {
          type: "gift",
          title: `礼包奖励：${pack.gameName} · ${pack.title}`,
        });
        // Free coins and diamonds: the operators see every claim beside their own grants.
        const reward = `${amount} ${currency === "diamonds" ? "钻石" : "金币"}`;
        await log(tx, "领取礼包", "玩家", `${pack.gameName} · ${pack.title}：${reward}`, phone);
        return { packageId: pack.id, code, alreadyClaimed: false, currency, amount, account };
      });
    },
  };
}
