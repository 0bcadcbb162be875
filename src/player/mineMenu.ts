/*
 * Lists the Mine screen's menu as constant data. The const assertion keeps literal keys and
 * routes, while satisfies still checks each entry against MineEntry.
 */
import type { IconName } from "../shell/icons";
import type { RouteName } from "../shell/routes";

/**
 * A null route marks an entry that has no screen to open, such as fav, so code using route must
 * handle null before navigating.
 */
export type MineEntry = { key: string; label: string; icon: IconName; route: RouteName | null };

/** The entries of the Mine screen's grid, in order. */
export const MINE_MENU = [
  { key: "download", label: "我的下载", icon: "download", route: "download" },
  { key: "orders", label: "我的订单", icon: "wallet", route: "orders" },
  { key: "signin", label: "签到中心", icon: "calendar", route: "signin" },
  { key: "ticket", label: "代金券", icon: "ticket", route: "ticket" },
  { key: "proxy", label: "代充值", icon: "wallet", route: "proxy" },
  { key: "gift", label: "礼包中心", icon: "gift", route: "gift" },
  { key: "fav", label: "我的收藏", icon: "star", route: null },
  { key: "message", label: "消息中心", icon: "message", route: null },
  { key: "admin", label: "管理后台", icon: "settings", route: "admin-login" },
  { key: "about", label: "关于平台", icon: "shield", route: null },
] as const satisfies readonly MineEntry[];
