import { Suspense, lazy, type ComponentType, type ReactNode } from "react";
import { HomeScreen } from "../catalogue/HomeScreen";
import { ScreenFallback } from "./ScreenFallback";
import { ScreenLoadBoundary, ScreenLoadError } from "./ScreenLoadBoundary";
import { ROUTES, isRouteName, type Route, type RouteName } from "../shell/routes";

type ScreenFactory = (params: Route["params"]) => ReactNode;

type LazyScreen<P extends object> = ComponentType<P> & {
  /** Tells this screen's boundaries from another's. */
  key: string;
  retry: () => void;
  preload: () => Promise<void>;
};

let screensMade = 0;

/**
 * A screen in a chunk of its own, fetched the first time it is shown, so the home screen's
 * start-up code stays small. A failed fetch is a `ScreenLoadError`; `retry` fetches again.
 * Once `preload` has fetched it, it draws at once, as a screen the page takes over from the
 * service must: in the same pass as the rest of the page.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new ScreenLoadError("页面加载失败", { cause: error });
      }
    });
  // React keeps a failed lazy component failed, so a retry makes a new one.
  let Current = make();
  let Loaded: ComponentType<P> | null = null;
  const Screen = (props: P) => (Loaded ? <Loaded {...props} /> : <Current {...props} />);
  return Object.assign(Screen, {
    key: String(screensMade++),
    retry: () => {
      Current = make();
    },
    preload: async () => {
      Loaded = await load();
    },
  });
}

/**
 * Shows the shared skeleton until a lazy screen's code has arrived, and 重试 when it cannot.
 * Each screen has boundaries of its own: one still loading or failed holds back no screen
 * shown after it in the same place.
 */
function deferred<P extends object>(Screen: LazyScreen<P>, props: P): ReactNode {
  return (
    <ScreenLoadBoundary key={Screen.key} onRetry={Screen.retry}>
      <Suspense fallback={<ScreenFallback />}>
        <Screen {...props} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

const NotFoundScreen = lazyScreen(() => import("./NotFoundScreen").then((m) => m.NotFoundScreen));
const DetailScreen = lazyScreen(() => import("../catalogue/DetailScreen").then((m) => m.DetailScreen));
const CategoryScreen = lazyScreen(() => import("../catalogue/CategoryScreen").then((m) => m.CategoryScreen));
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
const OrdersScreen = lazyScreen(() => import("../wallet/OrdersScreen").then((m) => m.OrdersScreen));
const ProxyScreen = lazyScreen(() => import("../wallet/ProxyScreen").then((m) => m.ProxyScreen));
const AdminLoginScreen = lazyScreen(() => import("../admin/AdminLoginScreen").then((m) => m.AdminLoginScreen));
const AdminScreen = lazyScreen(() => import("../admin/AdminScreen").then((m) => m.AdminScreen));
const SignInScreen = lazyScreen(() => import("../engagement/SignInScreen").then((m) => m.SignInScreen));
const TicketScreen = lazyScreen(() => import("../engagement/TicketScreen").then((m) => m.TicketScreen));
const GiftScreen = lazyScreen(() => import("../engagement/GiftScreen").then((m) => m.GiftScreen));

/** The screen of each route, given the parameters the route names. */
const SCREENS: Record<RouteName, ScreenFactory> = {
  // Only home comes with the start-up code; every other screen is fetched when it is first shown.
  home: () => <HomeScreen />,
  detail: (params) => deferred(DetailScreen, { id: params.id ?? "" }),
  server: () => deferred(ServerScreen, {}),
  promo: () => deferred(PromoScreen, {}),
  classify: () => deferred(CategoryScreen, {}),
  search: (params) => deferred(SearchScreen, { keyword: params.keyword ?? "" }),
  play: (params) => deferred(PlayScreen, { id: params.id ?? "" }),
  download: () => deferred(DownloadCenterScreen, {}),
  mine: () => deferred(MineScreen, {}),
  "phone-login": () => deferred(PhoneLoginScreen, {}),
  recharge: () => deferred(RechargeScreen, {}),
  proxy: () => deferred(ProxyScreen, {}),
  orders: () => deferred(OrdersScreen, {}),
  "admin-login": () => deferred(AdminLoginScreen, {}),
  admin: () => deferred(AdminScreen, {}),
  signin: () => deferred(SignInScreen, {}),
  ticket: () => deferred(TicketScreen, {}),
  gift: () => deferred(GiftScreen, {}),
  "not-found": () => deferred(NotFoundScreen, {}),
};

/** The screens the service draws whose code comes on demand. */
const DRAWN_LATER: Partial<Record<RouteName, () => Promise<void>>> = {
  detail: DetailScreen.preload,
  classify: CategoryScreen.preload,
};

/** Fetches the code of the route's screen ahead of the page's first render; settles either way. */
export function preloadScreen(route: Route): Promise<void> {
  return (DRAWN_LATER[route.name]?.() ?? Promise.resolve()).catch(() => undefined);
}

/** The screen for a route; a name outside the table shows the home screen. */
export function screenFor(route: Route): ReactNode {
  const name: RouteName = isRouteName(route.name) ? route.name : ROUTES.HOME;
  return SCREENS[name](route.params);
}
