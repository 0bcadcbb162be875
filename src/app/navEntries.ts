/*
 * Ties six routes to an icon and a pair of labels each, as plain data with no logic of its own.
 */
import type { IconName } from "../shell/icons";
import { ROUTES, type RouteName } from "../shell/routes";

/**
 * Both labels are required; they differ only for the server route, 开服表 against the shorter 开服.
 */
type NavEntry = { route: RouteName; label: string; tabLabel: string; icon: IconName };

/** Entries of the sidebar and the tab bar, in order. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { route: ROUTES.HOME, label: "首页", tabLabel: "首页", icon: "home" },
  { route: ROUTES.CLASSIFY, label: "分类", tabLabel: "分类", icon: "grid" },
  { route: ROUTES.SERVER, label: "开服表", tabLabel: "开服", icon: "clock" },
  { route: ROUTES.DOWNLOAD, label: "下载", tabLabel: "下载", icon: "download" },
  { route: ROUTES.PROMO, label: "推荐", tabLabel: "推荐", icon: "star" },
  { route: ROUTES.MINE, label: "我的", tabLabel: "我的", icon: "user" },
] as const;
