import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../data/config";
import * as facade from "../data/facade";
import type { OrderRecord, PlayerAccount } from "../data/records";
import { errorMessage } from "../../common/errorMessage";
import {
  DEFAULT_NICKNAME,
  DEFAULT_PLAYER,
  currencyField,
  normalizeAccount,
  readStoredPlayer,
  toAmount,
  writeStoredPlayer,
} from "./playerRecord";

type ShowToast = (text: string) => void;

const accountIn = (answer: unknown): unknown =>
  answer !== null && typeof answer === "object" && "account" in answer ? answer.account : undefined;

/** The signed-in player and the wallet operations. */
export function usePlayer(showToast: ShowToast) {
  const myPhone = config.myPhone;
  const [user, setUserState] = useState<PlayerAccount | null>(readStoredPlayer);
  // The latest player, so operations that overlap apply to the player current when they run.
  const userRef = useRef(user);
  const mounted = useRef(true);

  const setUser = useCallback((next: PlayerAccount | null, persist: boolean) => {
    userRef.current = next;
    setUserState(next);
    if (persist) writeStoredPlayer(next);
  }, []);

  const lookUpPlayer = useCallback(() => {
    mounted.current = true;
    const phone = readStoredPlayer()?.phone || myPhone;
    const fallBack = () => {
      if (!mounted.current) return;
      setUser(readStoredPlayer() ?? { phone: myPhone, ...DEFAULT_PLAYER }, false);
    };
    facade.getMyAccount(phone, { ...DEFAULT_PLAYER }).then((answer) => {
      if (!mounted.current) return;
      const account = normalizeAccount(answer, myPhone);
      if (account) setUser(account, true);
      else fallBack();
    }, fallBack);
    return () => {
      mounted.current = false;
    };
  }, [myPhone, setUser]);

  const login = useCallback(
    (phone?: string, nickname?: string, account?: Partial<PlayerAccount> | null) => {
      const given = phone ? String(phone) : "";
      const record: PlayerAccount = account
        ? {
            phone: String(account.phone || given),
            nickname: account.nickname || nickname || `玩家${given.slice(-4)}`,
            level: toAmount(account.level) || 1,
            coins: toAmount(account.coins),
            diamonds: toAmount(account.diamonds),
          }
        : { phone: given || myPhone, nickname: nickname || DEFAULT_NICKNAME, level: 1, coins: 0, diamonds: 0 };
      setUser(record, true);
      showToast("登录成功");
    },
    [myPhone, setUser, showToast],
  );

  const logout = useCallback(() => {
    setUser(null, true);
    showToast("已退出登录");
  }, [setUser, showToast]);

  const adoptAccount = useCallback(
    (answer: unknown) => {
      const account = normalizeAccount(accountIn(answer), myPhone);
      if (account) setUser(account, true);
    },
    [myPhone, setUser],
  );

  const grantCurrency = useCallback(
    async (currency: string, amount: unknown) => {
      const field = currencyField(currency);
      const delta = toAmount(amount);
      const current = userRef.current;
      if (current) setUser({ ...current, [field]: Math.max(0, toAmount(current[field]) + delta) }, true);
      try {
        adoptAccount(await facade.grantCurrency(current?.phone || myPhone, field, delta));
      } catch {
        // Rewards keep their immediate effect when the backend cannot confirm them.
      }
    },
    [adoptAccount, myPhone, setUser],
  );

  const recharge = useCallback(
    async (currency: string, amount: unknown, phone: string = myPhone) => {
      const answer = await facade.recharge(phone, currencyField(currency), toAmount(amount));
      // The signed-in player's own top-up shows at once, as the main account's does.
      if (String(phone) === myPhone || String(phone) === userRef.current?.phone) adoptAccount(answer);
      return answer;
    },
    [adoptAccount, myPhone],
  );

  const spend = useCallback(
    async (currency: string, amount: unknown, phone?: string) => {
      const target = phone ?? (userRef.current?.phone || myPhone);
      try {
        const answer = await facade.spend(target, currencyField(currency), toAmount(amount));
        const account = accountIn(answer) ?? answer;
        if (String(target) === myPhone && account !== null && typeof account === "object" && "coins" in account) {
          const normalized = normalizeAccount(account, myPhone);
          if (normalized) setUser(normalized, true);
        }
        return answer;
      } catch (error) {
        showToast(errorMessage(error, "消费失败"));
        throw error;
      }
    },
    [myPhone, setUser, showToast],
  );

  const buyPack = useCallback(
    async (gameId: string, packId: string) => {
      try {
        const answer = await facade.buyPack(userRef.current?.phone || myPhone, gameId, packId);
        const account = normalizeAccount(accountIn(answer), myPhone);
        if (account) {
          const current = userRef.current;
          setUser(current ? { ...current, ...account } : account, true);
        }
        return answer;
      } catch (error) {
        showToast(errorMessage(error, "购买失败"));
        throw error;
      }
    },
    [myPhone, setUser, showToast],
  );

  // Orders change no balance here: an operator redeems them later.
  const submitQrOrder = useCallback((order: OrderRecord) => facade.submitQrOrder(order), []);

  const getPackages = useCallback((gameId: string) => facade.getPackages(gameId), []);

  return {
    user,
    lookUpPlayer,
    login,
    logout,
    grantCurrency,
    recharge,
    spend,
    buyPack,
    submitQrOrder,
    getPackages,
    myPhone,
  };
}

/** Runs the start-up lookup once after mounting (the second start-up effect). */
export function usePlayerLookup(lookUpPlayer: () => () => void): void {
  useEffect(() => lookUpPlayer(), [lookUpPlayer]);
}
