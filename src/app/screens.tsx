import { Suspense, lazy, type ComponentType, type ReactNode } from "react";
import { CategoryScreen } from "../catalogue/CategoryScreen";
import { DetailScreen } from "../catalogue/DetailScreen";
import { HomeScreen } from "../catalogue/HomeScreen";
import { ScreenFallback } from "./ScreenFallback";
import { ROUTES, isRouteName, type Route, type RouteName } from "../shell/routes";

type ScreenFactory = (params: Route["params"]) => ReactNode;

/**
 * A screen in a chunk of its own, fetched the first time it is shown, so the home screen's
 * start-up code stays small. Register one as
 * `const GiftScreen = lazyScreen(() => import("../engagement/GiftScreen").then((m) => m.GiftScreen));`
 * and `gift: () => deferred(<GiftScreen />)`.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/** Shows the shared skeleton until a lazy screen's code has arrived. */
const deferred = (screen: ReactNode): ReactNode => <Suspense fallback={<ScreenFallback />}>{screen}</Suspense>;

const SearchScreen = lazyScreen(() => import("../catalogue/SearchScreen").then((m) => m.SearchScreen));
const ServerScreen = lazyScreen(() => import("../catalogue/ServerScreen").then((m) => m.ServerScreen));
const DownloadCenterScreen = lazyScreen(() =>
  import("../downloads/DownloadCenterScreen").then((m) => m.DownloadCenterScreen),
);
const PromoScreen = lazyScreen(() => import("../catalogue/PromoScreen").then((m) => m.PromoScreen));
const PlayScreen = lazyScreen(() => import("../downloads/PlayScreen").then((m) => m.PlayScreen));
const MineScreen = lazyScreen(() => import("../player/MineScreen").then((m) => m.MineScreen));
const PhoneLoginScreen = lazyScreen(() => import("../player/PhoneLoginScreen").then((m) => m.PhoneLoginScreen));
const RechargeScreen = lazyScreen(() => import("../wallet/RechargeScreen").then((m) => m.RechargeScreen));
const ProxyScreen = lazyScreen(() => import("../wallet/ProxyScreen").then((m) => m.ProxyScreen));
const AdminLoginScreen = lazyScreen(() => import("../admin/AdminLoginScreen").then((m) => m.AdminLoginScreen));
const AdminScreen = lazyScreen(() => import("../admin/AdminScreen").then((m) => m.AdminScreen));
const SignInScreen = lazyScreen(() => import("../engagement/SignInScreen").then((m) => m.SignInScreen));
const TicketScreen = lazyScreen(() => import("../engagement/TicketScreen").then((m) => m.TicketScreen));
const GiftScreen = lazyScreen(() => import("../engagement/GiftScreen").then((m) => m.GiftScreen));

/** The screen of each route, given the parameters the route names. */
const SCREENS: Record<RouteName, ScreenFactory> = {
  // Home, the category screen and a game's page are where links land; they come with the start-up
  // code (a few KB), since a chunk fetched after it would hold their first paint back a round trip.
  home: () => <HomeScreen />,
  detail: (params) => <DetailScreen id={params.id ?? ""} />,
  server: () => deferred(<ServerScreen />),
  promo: () => deferred(<PromoScreen />),
  classify: () => <CategoryScreen />,
  search: (params) => deferred(<SearchScreen keyword={params.keyword ?? ""} />),
  play: (params) => deferred(<PlayScreen id={params.id ?? ""} />),
  download: () => deferred(<DownloadCenterScreen />),
  mine: () => deferred(<MineScreen />),
  "phone-login": () => deferred(<PhoneLoginScreen />),
  recharge: () => deferred(<RechargeScreen />),
  proxy: () => deferred(<ProxyScreen />),
  "admin-login": () => deferred(<AdminLoginScreen />),
  admin: () => deferred(<AdminScreen />),
  signin: () => deferred(<SignInScreen />),
  ticket: () => deferred(<TicketScreen />),
  gift: () => deferred(<GiftScreen />),
};

/** The screen for a route; a name outside the table shows the home screen. */
export function screenFor(route: Route): ReactNode {
  const name: RouteName = isRouteName(route.name) ? route.name : ROUTES.HOME;
  return SCREENS[name](route.params);
}
