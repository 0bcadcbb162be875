import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { defaultNickname } from "../../common/phone";
import { config } from "../data/config";
import { facade } from "../data/facade";
import { isSessionLive } from "../data/playerSession";
import type { PlayerAccount } from "../../common/records";
import { SESSION_EXPIRED } from "../shell/appContext";
import {
  DEFAULT_NICKNAME,
  DEFAULT_PLAYER,
  accountIn,
  normalizeAccount,
  readStoredPlayer,
  toAmount,
  writeStoredPlayer,
} from "./playerRecord";

type ShowToast = (text: string) => void;

/** The signed-in player: who it is, signing in and out, and the start-up lookup. */
export function usePlayerSession(showToast: ShowToast) {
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

  /** The player as of now, not as of the last render. */
  const current = useCallback((): PlayerAccount | null => userRef.current, []);

  // With player sign-in only a live session is looked up; without one nobody is signed in.
  const lookUpSignedIn = useCallback(() => {
    const session = facade.playerSession();
    const stored = readStoredPlayer();
    if (!isSessionLive(session)) {
      if (session !== null) void facade.endPlayerSession();
      if (stored !== null) {
        setUser(null, true);
        showToast(SESSION_EXPIRED);
      }
      return;
    }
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
      login(phone, nickname, account !== null && typeof account === "object" ? account : null);
      const signedIn = userRef.current;
      if (signedIn === null) throw new Error("登录失败");
      return signedIn;
    },
    [login],
  );

  const requestLoginCode = useCallback(async (phone: string) => facade.requestLoginCode(phone), []);

  const logout = useCallback(() => {
    setUser(null, true);
    showToast("已退出登录");
    void facade.endPlayerSession();
  }, [setUser, showToast]);

  /** Ends the phone's sessions on every device, then signs out here; fails with a message for the toast. */
  const logoutEverywhere = useCallback(async () => {
    try {
      await facade.endAllPlayerSessions();
    } catch (error) {
      throw new Error(errorMessage(error, "退出失败，请稍后重试"), { cause: error });
    }
    setUser(null, true);
    showToast("已退出所有设备");
  }, [setUser, showToast]);

  return {
    user,
    current,
    setUser,
    lookUpPlayer,
    login,
    signIn,
    requestLoginCode,
    loginCodeOffered: facade.offersLoginCode(),
    logout,
    logoutEverywhere,
    myPhone,
  };
}

/** The session slice, as the wallet slice reads and updates it. */
export type PlayerSessionSlice = ReturnType<typeof usePlayerSession>;

/** Runs the start-up lookup once after mounting (the second start-up effect). */
export function usePlayerLookup(lookUpPlayer: () => () => void): void {
  useEffect(() => lookUpPlayer(), [lookUpPlayer]);
}
