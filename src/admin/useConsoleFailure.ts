import { useCallback } from "react";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { endAdminSession, leaveLoginNotice } from "./adminSession";
import { SESSION_REFUSED_NOTICE, failureText, isSessionRefused } from "./consoleFailure";

/**
 * Turns a failed console call into the text to show. A refused token (401) ends the console
 * session and returns to the login, which then says why.
 */
export function useConsoleFailure(): (error: unknown, fallback: string) => string {
  const { navigate } = useApp();
  return useCallback(
    (error: unknown, fallback: string) => {
      if (isSessionRefused(error)) {
        endAdminSession();
        leaveLoginNotice(SESSION_REFUSED_NOTICE);
        navigate(ROUTES.ADMIN_LOGIN);
        return SESSION_REFUSED_NOTICE;
      }
      return failureText(error, fallback);
    },
    [navigate],
  );
}
