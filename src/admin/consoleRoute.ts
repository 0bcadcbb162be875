// The console's own place in the address: its tab, the page, the search and the filters, so a
// reload or the back button shows the same view ("#/admin?tab=orders&status=pending&q=138").
import type { RouteParams } from "../shell/routes";

/** The console's tabs in their order, with the text each tab shows. */
export const CONSOLE_TABS = [
  { key: "overview", label: "概览" },
  { key: "games", label: "游戏" },
  { key: "players", label: "玩家" },
  { key: "orders", label: "订单" },
  { key: "packs", label: "礼包" },
  { key: "log", label: "日志" },
] as const;

export type ConsoleTab = (typeof CONSOLE_TABS)[number]["key"];

/** What a console address names. */
export type ConsoleView = {
  tab: ConsoleTab;
  q: string;
  status: string;
  action: string;
  /** The first and last day of a date range, as "2027-01-02"; "" for none. */
  from: string;
  to: string;
  /** Cursors of the pages after the first, up to the one shown; empty on the first page. */
  at: string[];
  /** The player whose page is open, in the players tab. */
  phone: string;
};

const TAB_KEYS: ReadonlySet<string> = new Set(CONSOLE_TABS.map((tab) => tab.key));

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export function consoleView(params: RouteParams): ConsoleView {
  const tab = TAB_KEYS.has(params.tab ?? "") ? (params.tab as ConsoleTab) : "overview";
  return {
    tab,
    q: params.q ?? "",
    status: params.status ?? "",
    action: params.action ?? "",
    from: DAY_RE.test(params.from ?? "") ? (params.from ?? "") : "",
    to: DAY_RE.test(params.to ?? "") ? (params.to ?? "") : "",
    at: (params.at ?? "").split(",").filter((cursor) => cursor !== ""),
    phone: /^\d{11}$/.test(params.phone ?? "") ? (params.phone ?? "") : "",
  };
}

/** The route parameters of a view; empty values stay out of the address. */
export function viewParams(view: ConsoleView): RouteParams {
  const params: RouteParams = { tab: view.tab };
  const add = (key: string, value: string) => {
    if (value !== "") params[key] = value;
  };
  add("q", view.q);
  add("status", view.status);
  add("action", view.action);
  add("from", view.from);
  add("to", view.to);
  add("at", view.at.join(","));
  add("phone", view.phone);
  return params;
}

/** Local midnight of a "2027-01-02" day, or of the day after it (`end`), in ms; null for none. */
export function dayBound(day: string, end = false): number | null {
  if (!DAY_RE.test(day)) return null;
  const [year, month, date] = day.split("-").map(Number);
  const start = new Date(year, month - 1, date + (end ? 1 : 0)).getTime();
  return end ? start - 1 : start;
}
