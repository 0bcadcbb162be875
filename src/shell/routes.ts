/** Route keys and names. */
export const ROUTES = {
  HOME: "home",
  CLASSIFY: "classify",
  SERVER: "server",
  DOWNLOAD: "download",
  MINE: "mine",
  DETAIL: "detail",
  SEARCH: "search",
  TICKET: "ticket",
  GIFT: "gift",
  SIGNIN: "signin",
  ADMIN_LOGIN: "admin-login",
  ADMIN: "admin",
  RECHARGE: "recharge",
  PLAY: "play",
  PHONE_LOGIN: "phone-login",
  PROMO: "promo",
  PROXY: "proxy",
  ORDERS: "orders",
  /** An address that names no screen; its `address` parameter keeps the fragment as it came. */
  NOT_FOUND: "not-found",
} as const;

/**
 * Derived from the values of ROUTES, so adding a route there makes ROUTE_TITLES fail to compile
 * until it has a title.
 */
export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

export type RouteParams = Record<string, string>;

export type Route = { name: RouteName; params: RouteParams };

/** Header title of each route. */
export const ROUTE_TITLES: Record<RouteName, string> = {
  home: "首页",
  classify: "分类",
  server: "开服表",
  download: "下载中心",
  mine: "我的",
  detail: "游戏详情",
  search: "搜索",
  ticket: "代金券",
  gift: "礼包中心",
  signin: "签到中心",
  "admin-login": "后台登录",
  admin: "管理后台",
  recharge: "充值中心",
  play: "启动游戏",
  "phone-login": "手机号登录",
  promo: "下载充值",
  proxy: "代充值",
  orders: "我的订单",
  "not-found": "页面不存在",
};

/**
 * A Set has no inherited keys, so "toString" or "__proto__" is not mistaken for a route.
 */
const ROUTE_NAMES = new Set<string>(Object.values(ROUTES));

export function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** Title shown for a route name; "zade" for a name outside the table. */
export function routeTitle(name: string): string {
  return isRouteName(name) ? ROUTE_TITLES[name] : "zade";
}

/**
 * One shared object, handed out by routeFromHash as is; changing its params would change home for
 * every holder.
 */
export const HOME_ROUTE: Route = { name: ROUTES.HOME, params: {} };
