import { useCallback } from "react";
import { errorMessage } from "../../common/errorMessage";
import { facade } from "../data/facade";
import type { AccountResult } from "../data/backendAdapter";
import type { Currency, OrderRecord, PlayerAccount } from "../../common/records";
import { SESSION_EXPIRED, SIGN_IN_FIRST } from "../shell/appContext";
import { accountIn, currencyField, normalizeAccount, toAmount } from "./playerRecord";
import type { PlayerSessionSlice } from "./usePlayerSession";

type ShowToast = (text: string) => void;

/** The wallet of the signed-in player: grants, top-ups, spending, packs, rewards and orders. */
export function useWallet(session: Pick<PlayerSessionSlice, "current" | "setUser" | "myPhone">, showToast: ShowToast) {
  const { current, setUser, myPhone } = session;

  const adoptAccount = useCallback(
    (answer: unknown) => {
      const account = normalizeAccount(accountIn(answer), myPhone);
      if (account) setUser(account, true);
    },
    [myPhone, setUser],
  );

  const grantCurrency = useCallback(
    async (currency: Currency, amount: number) => {
      const field = currencyField(currency);
      const delta = toAmount(amount);
      const player = current();
      // A reward needs someone to receive it; nobody's is credited to the device's main account.
      if (!player) return;
      setUser({ ...player, [field]: Math.max(0, toAmount(player[field]) + delta) }, true);
      try {
        adoptAccount(await facade.grantCurrency(player.phone || myPhone, field, delta));
      } catch {
        // Rewards keep their immediate effect when the backend cannot confirm them.
      }
    },
    [adoptAccount, current, myPhone, setUser],
  );

  const recharge = useCallback(
    async (currency: Currency, amount: number, phone?: string): Promise<AccountResult> => {
      const target = phone ?? current()?.phone;
      if (!target) throw new Error(SIGN_IN_FIRST);
      const answer = await facade.recharge(target, currencyField(currency), toAmount(amount));
      if (String(target) === current()?.phone) adoptAccount(answer);
      return answer;
    },
    [adoptAccount, current],
  );

  /** The failure's toast, unless the call found the session ended: the expiry toast then stays. */
  const toastFailure = useCallback(
    (error: unknown, fallback: string, before: PlayerAccount | null) => {
      if (before !== null && current() === null) return;
      showToast(errorMessage(error, fallback));
    },
    [current, showToast],
  );

  const spend = useCallback(
    async (currency: Currency, amount: number, phone?: string): Promise<AccountResult> => {
      const before = current();
      try {
        const target = phone ?? current()?.phone;
        if (!target) throw new Error(SIGN_IN_FIRST);
        const answer = await facade.spend(target, currencyField(currency), toAmount(amount));
        const account = accountIn(answer) ?? answer;
        const own = String(target) === current()?.phone;
        if (own && account !== null && typeof account === "object" && "coins" in account) {
          const normalized = normalizeAccount(account, myPhone);
          if (normalized) setUser(normalized, true);
        }
        return answer;
      } catch (error) {
        toastFailure(error, "消费失败", before);
        throw error;
      }
    },
    [current, myPhone, setUser, toastFailure],
  );

  const buyPack = useCallback(
    async (gameId: string, packId: string): Promise<AccountResult> => {
      const before = current();
      try {
        const phone = current()?.phone;
        if (!phone) throw new Error(SIGN_IN_FIRST);
        const answer = await facade.buyPack(phone, gameId, packId);
        const account = normalizeAccount(accountIn(answer), myPhone);
        if (account) {
          const player = current();
          setUser(player ? { ...player, ...account } : account, true);
        }
        return answer;
      } catch (error) {
        toastFailure(error, "购买失败", before);
        throw error;
      }
    },
    [current, myPhone, setUser, toastFailure],
  );

  /**
   * A reward the backend grants: for the signed-in player only, the wallet taking the answer's
   * account. A call that found the session ended fails with the expiry text, so the screen can
   * send the player to sign in again.
   */
  const claimReward = useCallback(
    async <T extends { account?: unknown }>(grant: (phone: string) => Promise<T>): Promise<T> => {
      const before = current();
      if (!before) throw new Error(SIGN_IN_FIRST);
      try {
        const answer = await grant(before.phone);
        if (current()?.phone === before.phone) adoptAccount(answer);
        return answer;
      } catch (error) {
        if (current() === null) throw new Error(SESSION_EXPIRED, { cause: error });
        throw error;
      }
    },
    [adoptAccount, current],
  );

  const dailySignIn = useCallback(() => claimReward((phone) => facade.dailySignIn(phone)), [claimReward]);

  const claimGiftPackage = useCallback(
    (packageId: string) => claimReward((phone) => facade.claimGiftPackage(phone, packageId)),
    [claimReward],
  );

  // Orders change no balance here: an operator redeems them later.
  const submitQrOrder = useCallback((order: OrderRecord) => facade.submitQrOrder(order), []);

  const getPackages = useCallback((gameId: string) => facade.getPackages(gameId), []);

  /** Reads the signed-in player's balances again, as an operator may have changed them. */
  const refreshAccount = useCallback(async () => {
    const phone = current()?.phone;
    if (!phone) return;
    const account = normalizeAccount(await facade.getMyAccount(phone), phone);
    if (account && current()?.phone === phone) setUser(account, true);
  }, [current, setUser]);

  return {
    grantCurrency,
    recharge,
    spend,
    buyPack,
    dailySignIn,
    claimGiftPackage,
    submitQrOrder,
    refreshAccount,
    getPackages,
  };
}
