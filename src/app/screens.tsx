import type { ReactNode } from "react";
import { DownloadCenterScreen } from "../downloads/DownloadCenterScreen";
import { CatalogueOverview } from "./CatalogueOverview";
import { PlaceholderScreen } from "./PlaceholderScreen";
import { ROUTES, isRouteName, type Route, type RouteName } from "../shell/routes";

type ScreenFactory = (params: Route["params"]) => ReactNode;

const placeholder =
  (name: RouteName): ScreenFactory =>
  () => <PlaceholderScreen name={name} />;

/** The screen of each route, given the parameters the route names. */
const SCREENS: Record<RouteName, ScreenFactory> = {
  ...(Object.fromEntries(Object.values(ROUTES).map((name) => [name, placeholder(name)])) as Record<
    RouteName,
    ScreenFactory
  >),
  home: () => <CatalogueOverview />,
  download: () => <DownloadCenterScreen />,
};

/** The screen for a route; a name outside the table shows the home screen. */
export function screenFor(route: Route): ReactNode {
  const name: RouteName = isRouteName(route.name) ? route.name : ROUTES.HOME;
  return SCREENS[name](route.params);
}
