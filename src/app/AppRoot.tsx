/*
 * Runs the hooks that hold the store's state, gathers their results into one context object and
 * draws the current screen inside the frame. Navigation and the toast come first because later
 * hooks take their callbacks: favourites, the player session, the wallet and the downloads are
 * given showToast, and the wallet also needs the whole player object. The route picks the screen,
 * and a catalogue error can take its place.
 */
import { useMemo } from "react";
import { browserAddress, type BrowserAddress } from "../data/browserAddress";
import { AppContextValue, type AppContext } from "../shell/appContext";
import { AppFrame } from "./AppFrame";
import { FrameNotices } from "./FrameNotices";
import { LoadErrorScreen } from "./LoadErrorScreen";
import { ROUTES } from "../shell/routes";
import { screenFor } from "./screens";
import { useCatalogue } from "./useCatalogue";
import { useDownloadWatch, useDownloads } from "./useDownloads";
import { useFavourites } from "./useFavourites";
import { useMenuCommands } from "./useMenuCommands";
import { useNavigation } from "./useNavigation";
import { useNetwork } from "./useNetwork";
import { usePlayerLookup, usePlayerSession } from "./usePlayerSession";
import { useWallet } from "./useWallet";
import { useToastState, useToastTimer } from "./useToast";

/**
 * Routes that stay usable when the catalogue fails: showLoadError is false on them, so the admin
 * login and the admin screen still draw.
 */
const ADMIN_ROUTES: readonly string[] = [ROUTES.ADMIN_LOGIN, ROUTES.ADMIN];

/** The application root: owns the shared state and hands it out as one context. */
export function AppRoot({ address = browserAddress }: { address?: BrowserAddress }) {
  const { route, navigate, back, setRouteParams, leaveStep } = useNavigation(address);
  const { toast, showToast, clearToast } = useToastState();
  const { favs, isFav, toggleFav } = useFavourites(showToast);
  const player = usePlayerSession(showToast);
  const wallet = useWallet(player, showToast);
  const downloads = useDownloads(showToast, navigate);
  const network = useNetwork();

  // Start-up effects, in this order.
  const { games, loadError, loading } = useCatalogue(network.reconnects);
  usePlayerLookup(player.lookUpPlayer);
  useDownloadWatch(downloads.queue, downloads.setDlTasks, showToast, downloads.platform);
  useToastTimer(toast, clearToast);
  useMenuCommands(navigate);

  // A new object on each render, so whenever this root renders, the components reading the context
  // render too.
  const context: AppContext = {
    route,
    games,
    loadError,
    loading,
    navigate,
    back,
    setRouteParams,
    // The step's target is fixed to MINE here, so a sign-in screen calls this without an argument.
    returnAfterSignIn: () => leaveStep(ROUTES.MINE),
    showToast,
    favs,
    isFav,
    toggleFav,
    user: player.user,
    login: player.login,
    loginCodeOffered: player.loginCodeOffered,
    requestLoginCode: player.requestLoginCode,
    signIn: player.signIn,
    logout: player.logout,
    logoutEverywhere: player.logoutEverywhere,
    grantCurrency: wallet.grantCurrency,
    recharge: wallet.recharge,
    spend: wallet.spend,
    buyPack: wallet.buyPack,
    dailySignIn: wallet.dailySignIn,
    claimGiftPackage: wallet.claimGiftPackage,
    myPhone: player.myPhone,
    submitQrOrder: wallet.submitQrOrder,
    refreshAccount: wallet.refreshAccount,
    getPackages: wallet.getPackages,
    COIN: "coins",
    DIAMOND: "diamonds",
    queue: downloads.queue,
    dlTasks: downloads.dlTasks,
    download: downloads.download,
    installTask: downloads.installTask,
    playGame: downloads.playGame,
  };

  // An empty string means no error. With a message set, the home route shows the error screen
  // while the admin route keeps its own.
  const showLoadError = loadError !== "" && !ADMIN_ROUTES.includes(route.name);
  // The element stays the same while route is the same object, so a changed toast does not by
  // itself give the frame a new screen element.
  const screen = useMemo(() => screenFor(route), [route]);

  return (
    <AppContextValue.Provider value={context}>
      <AppFrame toast={toast} notices={<FrameNotices online={network.online} />}>
        {showLoadError ? <LoadErrorScreen message={loadError} /> : screen}
      </AppFrame>
    </AppContextValue.Provider>
  );
}
