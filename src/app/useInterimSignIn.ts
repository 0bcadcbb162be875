// Interim sign-in for the context: today's register-then-login path, without login codes.
// Session-backed sign-in replaces this hook as a whole.
import { useCallback } from "react";
import * as facade from "../data/facade";
import type { PlayerAccount } from "../data/records";
import { normalizeAccount } from "./playerRecord";

type Login = (phone?: string, nickname?: string, account?: Partial<PlayerAccount> | null) => void;

export const LOGIN_CODE_UNSUPPORTED = "当前后端不支持验证码登录";

/** `loginCodeOffered`, `requestLoginCode` and `signIn` as the backends offer them today. */
export function useInterimSignIn(login: Login) {
  const requestLoginCode = useCallback(async (_phone: string): Promise<{ retryAfter: number; demoCode?: string }> => {
    throw new Error(LOGIN_CODE_UNSUPPORTED);
  }, []);

  const signIn = useCallback(
    async (phone: string, nickname: string, _code?: string): Promise<PlayerAccount> => {
      const result = await facade.register(phone, nickname);
      const account = result.account ?? null;
      login(phone, nickname, account);
      return (
        normalizeAccount(account ? { ...account, phone: account.phone || phone } : null) ?? {
          phone,
          nickname,
          level: 1,
          coins: 0,
          diamonds: 0,
        }
      );
    },
    [login],
  );

  return { loginCodeOffered: false, requestLoginCode, signIn };
}
