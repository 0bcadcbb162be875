import { useCallback } from "react";
import { errorMessage } from "../../common/errorMessage";
import { SESSION_EXPIRED, SIGN_IN_FIRST } from "../shell/appContext";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";

/** Asking the player to sign in, and showing a failed reward call (back to the login when the session is gone). */
export function useSignInPrompt() {
  const { showToast, navigate } = useApp();

  const askToSignIn = useCallback(() => {
    showToast(SIGN_IN_FIRST);
    navigate(ROUTES.PHONE_LOGIN);
  }, [navigate, showToast]);

  const showFailure = useCallback(
    (error: unknown, fallback: string) => {
      const message = errorMessage(error, fallback);
      showToast(message);
      if (message === SIGN_IN_FIRST || message === SESSION_EXPIRED) navigate(ROUTES.PHONE_LOGIN);
    },
    [navigate, showToast],
  );

  return { askToSignIn, showFailure };
}
