// The daily sign-in and gift claims on the desktop host: one device, one player, so the record
// on the device decides what was claimed and the reward goes through the backend's grant. A claim
// is written only once the grant has gone through, so a failed credit can be tried again.
import { errorMessage } from "../../common/errorMessage";
import { UNKNOWN_GIFT_PACKAGE, findGiftPackage, giftCode, giftReward } from "../../common/giftPackages";
import { signInToday } from "../../common/signInRules";
import type { AccountResult, EngagementOperations } from "./backendAdapter";
import type { GiftClaimResult, SignInResult } from "../../common/engagementRecords";
import {
  deviceToday,
  readGiftClaims,
  readSignInRecordFor,
  statusOfRecord,
  writeGiftClaims,
  writeSignInRecord,
} from "./engagementStore";
import type { GameRecord } from "../../common/records";

export type DeviceEngagementDeps = {
  grantCurrency(phone: string, currency: string, amount: number): Promise<AccountResult>;
  listGames(publishedOnly?: boolean): Promise<GameRecord[]>;
  now?: () => number;
};

const notCredited = (error: unknown): Error =>
  new Error(`奖励未能到账：${errorMessage(error, "请稍后重试")}，本次未记为领取，可再试一次`, { cause: error });

export function deviceEngagement(deps: DeviceEngagementDeps): EngagementOperations {
  const now = deps.now ?? Date.now;
  // A second press while the grant is under way waits for the first instead of granting again.
  const pending = new Map<string, Promise<unknown>>();
  function once<T>(key: string, work: () => Promise<T>): Promise<T> {
    const running = pending.get(key);
    if (running) return running.then(work);
    const started = work().finally(() => pending.delete(key));
    pending.set(key, started);
    return started;
  }

  async function signIn(phone: string): Promise<SignInResult> {
    const today = deviceToday(now());
    const step = signInToday(readSignInRecordFor(today), today);
    if (step.done) return { ...statusOfRecord(step.record, today), alreadySigned: true, reward: 0 };
    let answer: AccountResult;
    try {
      answer = await deps.grantCurrency(phone, "coins", step.reward);
    } catch (error) {
      throw notCredited(error);
    }
    writeSignInRecord(step.record);
    return {
      ...statusOfRecord(step.record, today),
      alreadySigned: false,
      reward: step.reward,
      account: answer.account,
    };
  }

  async function claim(phone: string, packageId: string): Promise<GiftClaimResult> {
    const pack = findGiftPackage(await deps.listGames(true), packageId);
    if (!pack) throw new Error(UNKNOWN_GIFT_PACKAGE);
    const { currency, amount } = giftReward(pack.kind);
    const code = giftCode(pack.id);
    if (readGiftClaims().includes(pack.id))
      return { packageId: pack.id, code, alreadyClaimed: true, currency, amount: 0 };
    let answer: AccountResult;
    try {
      answer = await deps.grantCurrency(phone, currency, amount);
    } catch (error) {
      throw notCredited(error);
    }
    writeGiftClaims([...readGiftClaims(), pack.id]);
    return { packageId: pack.id, code, alreadyClaimed: false, currency, amount, account: answer.account };
  }

  return {
    signInStatus: async () => {
      const today = deviceToday(now());
      return statusOfRecord(readSignInRecordFor(today), today);
    },
    dailySignIn: (phone) => once("signin", () => signIn(phone)),
    giftClaims: async () => readGiftClaims(),
    claimGiftPackage: (phone, packageId) => once(`gift:${packageId}`, () => claim(phone, packageId)),
  };
}
