import { useEffect } from "react";
import { facade } from "../data/facade";
import { ROUTES, type RouteName } from "../shell/routes";

const MENU_ROUTES: Record<string, RouteName> = {
  admin: ROUTES.ADMIN_LOGIN,
  "admin-login": ROUTES.ADMIN_LOGIN,
  store: ROUTES.HOME,
  home: ROUTES.HOME,
};

/** Follows the desktop host's menu commands; unknown commands are ignored. */
export function useMenuCommands(navigate: (name: RouteName) => void): void {
  useEffect(() => {
    const unsubscribe = facade.onMenuNavigate((command: string) => {
      const target =
        typeof command === "string" && Object.hasOwn(MENU_ROUTES, command) ? MENU_ROUTES[command] : undefined;
      if (target) navigate(target);
    });
    return () => {
      try {
        unsubscribe?.();
      } catch {
        // A host that fails to unsubscribe cannot call us after unmount anyway.
      }
    };
  }, [navigate]);
}
