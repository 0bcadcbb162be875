/*
 * Keeps the signed-in player in React state, mirrored in a ref and in storage, and runs sign-in
 * and wallet calls through the facade. Every change goes through setUser, so the ref already holds
 * the newest player when an operation resumes after an await. The caller starts the lookup, which
 * takes either the session route or the main-account route. Wallet calls then store the account
 * found in the backend's answer if it normalizes, and a session the service refuses arrives
 * through a subscription that clears the player.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../data/config";
import * as facade from "../data/facade";
import { isSessionLive } from "../data/playerSession";
import { SESSION_EXPIRED, SIGN_IN_FIRST } from "../shell/appContext";
import type { OrderRecord, PlayerAccount } from "../../common/records";
import { errorMessage } from "../../common/errorMessage";
import { defaultNickname } from "../../common/phone";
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

/**
 * Yields undefined for null, a primitive or an object without the key, so callers can pass any
 * answer. An account of null comes through as null, which the ?? in spend treats like a missing
 * one.
 */
const accountIn = (answer: unknown): unknown =>
  answer !== null && typeof answer === "object" && "account" in answer ? answer.account : undefined;

/** The signed-in player and the wallet operations. */
export function usePlayer(showToast: ShowToast) {
  const myPhone = config.myPhone;
  const [user, setUserState] = useState<PlayerAccount | null>(readStoredPlayer);
  // The latest player, so operations that overlap apply to the player current when they run.
  const userRef = useRef(user);
  // Turned off by the function lookUpPlayer returns, after which late lookup answers change
  // nothing. lookUpPlayer turns it on again, because an effect can be cleaned up and rerun on the
  // same hook instance.
  const mounted = useRef(true);

  // Updates the ref synchronously, before React renders; signIn depends on that when it reads the
  // player right after login. Fallback records pass persist as false, so they are shown without
  // being written to storage.
  const setUser = useCallback((next: PlayerAccount | null, persist: boolean) => {
    userRef.current = next;
    setUserState(next);
    if (persist) writeStoredPlayer(next);
  }, []);

  // With player sign-in only a live session is looked up; without one nobody is signed in.
  const lookUpSignedIn = useCallback(() => {
    const session = facade.playerSession();
    const stored = readStoredPlayer();
    if (!isSessionLive(session)) {
      if (session !== null) void facade.endPlayerSession();
      // The toast needs a stored player: a start with nobody signed in stays silent.
      if (stored !== null) {
        setUser(null, true);
        showToast(SESSION_EXPIRED);
      }
      return;
    }
    // Serves both a failed request and an answer that does not normalize. The stored player is
    // shown only if its phone is the session's, so a record left by another phone is not.
    const keepStored = () => {
      // A refused session has signed the player out already (onSessionExpired).
      if (!mounted.current || facade.playerSession() === null) return;
      if (stored?.phone === session.phone) setUser(stored, false);
    };
    facade.getMyAccount(session.phone, { ...DEFAULT_PLAYER }).then((answer) => {
      if (!mounted.current) return;
      const account = normalizeAccount(answer, session.phone);
      if (account) setUser(account, true);
      else keepStored();
    }, keepStored);
  }, [setUser, showToast]);

  const lookUpPlayer = useCallback(() => {
    mounted.current = true;
    const stopped = () => {
      mounted.current = false;
    };
    if (facade.offersLoginCode()) {
      lookUpSignedIn();
      return stopped;
    }
    // The || also skips an empty stored phone, so that case asks for myPhone too.
    const phone = readStoredPlayer()?.phone || myPhone;
    const fallBack = () => {
      if (!mounted.current) return;
      // Storage is read again here because a login may have written it while the request was in
      // flight. With nothing stored, the default player is shown but not saved.
      setUser(readStoredPlayer() ?? { phone: myPhone, ...DEFAULT_PLAYER }, false);
    };
    // The failure handler is the second argument of then, so it covers a rejected request but not
    // an error thrown while the answer is handled.
    facade.getMyAccount(phone, { ...DEFAULT_PLAYER }).then((answer) => {
      if (!mounted.current) return;
      const account = normalizeAccount(answer, myPhone);
      if (account) setUser(account, true);
      else fallBack();
    }, fallBack);
    return stopped;
  }, [lookUpSignedIn, myPhone, setUser]);

  // The service refused the session: the player is signed out and told why.
  useEffect(
    () =>
      facade.onSessionExpired(() => {
        setUser(null, true);
        showToast(SESSION_EXPIRED);
      }),
    [setUser, showToast],
  );

  const login = useCallback(
    (phone?: string, nickname?: string, account?: Partial<PlayerAccount> | null) => {
      const given = phone ? String(phone) : "";
      // With an account, its own non-empty fields win, then the arguments, then a nickname made
      // from the given phone; a level that comes out as 0 becomes 1. Without one, the record
      // starts at level 1 with empty balances.
      const record: PlayerAccount = account
        ? {
            phone: String(account.phone || given),
            nickname: account.nickname || nickname || defaultNickname(given),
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

  /** Registers or signs in through the backend (with the code where it asks for one), then `login`s. */
  const signIn = useCallback(
    async (phone: string, nickname: string, code?: string): Promise<PlayerAccount> => {
      let answer: unknown;
      try {
        answer = await facade.register(phone, nickname, code);
      } catch (error) {
        throw new Error(errorMessage(error, "登录失败"), { cause: error });
      }
      const account = accountIn(answer);
      // An answer without an account object still signs the player in: login gets null and builds
      // the record from the phone and nickname alone.
      login(phone, nickname, account !== null && typeof account === "object" ? account : null);
      const signedIn = userRef.current;
      if (signedIn === null) throw new Error("登录失败");
      return signedIn;
    },
    [login],
  );

  const requestLoginCode = useCallback(async (phone: string) => facade.requestLoginCode(phone), []);

  const logout = useCallback(() => {
    // The player is cleared here first and the service call is not awaited, so signing out takes
    // effect at once even when the backend is slow.
    setUser(null, true);
    showToast("已退出登录");
    void facade.endPlayerSession();
  }, [setUser, showToast]);

  const adoptAccount = useCallback(
    (answer: unknown) => {
      // A usable account replaces the whole record and is stored; an answer without one leaves the
      // player as is.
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
      // A reward needs someone to receive it; nobody's is credited to the device's main account.
      if (!current) return;
      // The new balance shows before the backend answers and stops at 0: 1300 coins with a delta
      // of -5000 gives 0. The backend is sent the delta itself, not the clamped result.
      setUser({ ...current, [field]: Math.max(0, toAmount(current[field]) + delta) }, true);
      try {
        adoptAccount(await facade.grantCurrency(current.phone || myPhone, field, delta));
      } catch {
        // Rewards keep their immediate effect when the backend cannot confirm them.
      }
    },
    [adoptAccount, myPhone, setUser],
  );

  const recharge = useCallback(
    async (currency: string, amount: unknown, phone?: string) => {
      const target = phone ?? userRef.current?.phone;
      if (!target) throw new Error(SIGN_IN_FIRST);
      const answer = await facade.recharge(target, currencyField(currency), toAmount(amount));
      // Compared after the await, so a recharge for another phone, or one that finishes after the
      // player changed, returns its answer without touching the shown wallet.
      if (String(target) === userRef.current?.phone) adoptAccount(answer);
      return answer;
    },
    [adoptAccount],
  );

  /** The failure's toast, unless the call found the session ended: the expiry toast then stays. */
  const toastFailure = useCallback(
    (error: unknown, fallback: string, before: PlayerAccount | null) => {
      if (before !== null && userRef.current === null) return;
      showToast(errorMessage(error, fallback));
    },
    [showToast],
  );

  const spend = useCallback(
    async (currency: string, amount: unknown, phone?: string) => {
      // Remembered before the call so that toastFailure can tell a player who was signed out
      // during it from one who was never signed in; the second still gets the sign-in message.
      const before = userRef.current;
      try {
        const target = phone ?? userRef.current?.phone;
        if (!target) throw new Error(SIGN_IN_FIRST);
        const answer = await facade.spend(target, currencyField(currency), toAmount(amount));
        // Accepts both a wrapped account and a bare one as the whole answer.
        const account = accountIn(answer) ?? answer;
        const own = String(target) === userRef.current?.phone;
        // Without a coins field there is no balance to show, so the current player stays and the
        // answer is still returned.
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
    [myPhone, setUser, toastFailure],
  );

  const buyPack = useCallback(
    async (gameId: string, packId: string) => {
      const before = userRef.current;
      try {
        const phone = userRef.current?.phone;
        if (!phone) throw new Error(SIGN_IN_FIRST);
        const answer = await facade.buyPack(phone, gameId, packId);
        const account = normalizeAccount(accountIn(answer), myPhone);
        if (account) {
          const current = userRef.current;
          setUser(current ? { ...current, ...account } : account, true);
        }
        return answer;
      } catch (error) {
        toastFailure(error, "购买失败", before);
        throw error;
      }
    },
    [myPhone, setUser, toastFailure],
  );

  /**
   * A reward the backend grants: for the signed-in player only, the wallet taking the answer's
   * account. A call that found the session ended fails with the expiry text, so the screen can
   * send the player to sign in again.
   */
  const claimReward = useCallback(
    async <T extends { account?: unknown }>(grant: (phone: string) => Promise<T>): Promise<T> => {
      const before = userRef.current;
      if (!before) throw new Error(SIGN_IN_FIRST);
      try {
        const answer = await grant(before.phone);
        // The grant ran for the phone read at the start; if somebody else is signed in by now, the
        // answer is returned but not adopted.
        if (userRef.current?.phone === before.phone) adoptAccount(answer);
        return answer;
      } catch (error) {
        if (userRef.current === null) throw new Error(SESSION_EXPIRED, { cause: error });
        throw error;
      }
    },
    [adoptAccount],
  );

  const dailySignIn = useCallback(() => claimReward((phone) => facade.dailySignIn(phone)), [claimReward]);

  const claimGiftPackage = useCallback(
    (packageId: string) => claimReward((phone) => facade.claimGiftPackage(phone, packageId)),
    [claimReward],
  );

  // Orders change no balance here: an operator redeems them later.
  const submitQrOrder = useCallback((order: OrderRecord) => facade.submitQrOrder(order), []);

  const getPackages = useCallback((gameId: string) => facade.getPackages(gameId), []);

  return {
    user,
    lookUpPlayer,
    login,
    signIn,
    requestLoginCode,
    loginCodeOffered: facade.offersLoginCode(),
    logout,
    grantCurrency,
    recharge,
    spend,
    buyPack,
    dailySignIn,
    claimGiftPackage,
    submitQrOrder,
    getPackages,
    myPhone,
  };
}

/** Runs the start-up lookup once after mounting (the second start-up effect). */
export function usePlayerLookup(lookUpPlayer: () => () => void): void {
  // The identity of lookUpPlayer follows showToast through lookUpSignedIn, so callers must pass a
  // stable showToast, or the lookup reruns with each new function. The returned stop function
  // becomes the effect's cleanup.
  useEffect(() => lookUpPlayer(), [lookUpPlayer]);
}
