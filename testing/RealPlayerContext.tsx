// The real toast and player slices of the application context around one piece of a screen, for
// screens that are rendered outside the root (the console's parts). The rest comes from makeContext.
import type { ReactNode } from "react";
import { usePlayerSession } from "../src/app/usePlayerSession";
import { useWallet } from "../src/app/useWallet";
import { useToastState, useToastTimer } from "../src/app/useToast";
import { AppContextValue } from "../src/shell/appContext";
import { makeContext } from "./contextValue";

export type RealPlayerContextProps = {
  children: ReactNode;
  /** Receives every toast text as it is shown (the toast itself clears after 2 s). */
  onToast?: (text: string) => void;
};

export function RealPlayerContext({ children, onToast }: RealPlayerContextProps) {
  const { toast, showToast, clearToast } = useToastState();
  useToastTimer(toast, clearToast);
  const show = (text: string) => {
    onToast?.(text);
    showToast(text);
  };
  const player = usePlayerSession(show);
  const wallet = useWallet(player, show);
  const context = makeContext({
    showToast: show,
    user: player.user,
    login: player.login,
    logout: player.logout,
    logoutEverywhere: player.logoutEverywhere,
    grantCurrency: wallet.grantCurrency,
    recharge: wallet.recharge,
    spend: wallet.spend,
    buyPack: wallet.buyPack,
    dailySignIn: wallet.dailySignIn,
    claimGiftPackage: wallet.claimGiftPackage,
    myPhone: player.myPhone,
  });
  return (
    <AppContextValue.Provider value={context}>
      {children}
      <p data-testid="toast">{toast}</p>
      <p data-testid="wallet">{player.user ? `${player.user.phone} 金币 ${player.user.coins}` : "未登录"}</p>
    </AppContextValue.Provider>
  );
}
