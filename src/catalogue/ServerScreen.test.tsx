/*
 * Drives the server schedule through the rendered app: a fixture server supplies the games, local
 * storage supplies their opening times, and a fixed clock decides which tab a game falls into. The
 * setup has to finish before the app renders, because the expected tabs and texts depend on all
 * three. Helpers then open the screen and read its cards by role and accessible name. A separate
 * group renders the screen alone with a hand-made context, which holds it in its loading state.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFixtureServer, routeFetchTo, type FixtureServer } from "../../testing/startFixtureServer";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import { renderApp } from "../../testing/renderApp";
import { GAME_META_STORE_KEY } from "./gameMeta";
import { REMINDERS_KEY } from "./reminders";
import { ServerScreen } from "./ServerScreen";

/** Seconds of a wall-clock time in the players' zone (UTC+8). */
const sh = (wallClock: string): number => Date.parse(`${wallClock}+08:00`) / 1000;

/**
 * Noon in UTC+8, as milliseconds. The opening times below are chosen around this instant, so
 * moving it shifts games between tabs and changes the expected counts.
 */
const NOW_MS = sh("2024-03-10T12:00:00") * 1000;

/**
 * Listed in an order that differs from the expected one in each tab that holds two games: g-late
 * comes before g-abc, g-old before g-hot, and g-far before g-tbd. A schedule that merely kept the
 * catalogue's order would fail.
 */
const GAMES = [
  { id: "g-late", name: "星河远航", order: 1 },
  { id: "g-abc", name: "龙城霸业", order: 2 },
  { id: "g-old", name: "旧服冷门", order: 3 },
  { id: "g-hot", name: "旧服热门", order: 4, serverName: "双线一区" },
  { id: "g-far", name: "远期新服", order: 5 },
  { id: "g-tbd", name: "时间待定", order: 6 },
  { id: "g-bad", name: "时间错乱", order: 7 },
];

// Presentation fields come from the device's override store, which beats the derivation.
const OVERRIDES = {
  "g-late": { serverOpenAt: sh("2024-03-10T20:00:00") },
  "g-abc": { serverOpenAt: sh("2024-03-10T10:00:00"), category: "策略", edition: "GM版" },
  "g-old": { serverOpenAt: sh("2024-03-09T09:00:00"), heat: 100 },
  "g-hot": { serverOpenAt: sh("2024-03-01T09:00:00"), heat: 9000 },
  "g-far": { serverOpenAt: sh("2024-03-13T18:30:00") },
  "g-tbd": { serverOpenAt: null },
  "g-bad": { serverOpenAt: "下周" },
};

let service: FixtureServer;

/**
 * Goes through the bottom navigation as a player would. The tab pattern is anchored only at the
 * start because the label gains a count once the games are in.
 */
async function openSchedule() {
  const view = renderApp();
  const nav = screen.getByRole("navigation", { name: "底部导航" });
  await userEvent.click(within(nav).getByRole("button", { name: "开服" }));
  await screen.findByRole("tab", { name: /^今日/ });
  // Wait for the catalogue, not the placeholders.
  await waitFor(() => expect(screen.getByRole("tabpanel")).toHaveAttribute("aria-busy", "false"));
  // Handed back so that a test can unmount this app before starting another.
  return view;
}

/**
 * The anchored pattern picks the info button, whose accessible name begins with the game's name;
 * the reminder button's name begins with its own label. Climbing to the list item brings the time
 * into scope too, since that sits outside the card.
 */
const card = (name: string) => {
  const item = screen.getByRole("button", { name: new RegExp(`^${name}`) }).closest("li");
  if (!item) throw new Error(`no timeline node for ${name}`);
  return within(item);
};

/**
 * Relies on the info button being the first button of a node and the name being its first span;
 * reordering either in the markup breaks this helper.
 */
const names = () =>
  within(screen.getByRole("tabpanel"))
    .getAllByRole("listitem")
    .map((item) => within(item).getAllByRole("button")[0].querySelector("span")?.textContent);

describe("server schedule", () => {
  beforeEach(async () => {
    // Fakes Date alone. Real timers keep running, so the waiting helpers, user events and requests
    // to the fixture server can still complete.
    vi.useFakeTimers({ now: NOW_MS, toFake: ["Date"] });
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    localStorage.setItem(GAME_META_STORE_KEY, JSON.stringify(OVERRIDES));
    // Returning undefined leaves requests other than the game list to the fixture server's own
    // handling.
    service = await startFixtureServer((request) =>
      request.url?.startsWith("/api/games") ? { body: { games: GAMES, updatedAt: 1 } } : undefined,
    );
    // Has to follow the start of the server, whose address is known only then.
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await service.close();
  });

  it("counts each day's games on its tab and lists today's by time", async () => {
    await openSchedule();
    const tabs = screen.getAllByRole("tab").map((tab) => tab.textContent);
    // Six of the seven games are counted: g-bad has text where a time belongs and lands in no tab.
    // An empty day shows its bare label instead of a zero.
    expect(tabs).toEqual(["今日 2", "明日", "即将开服 2", "已开服 2"]);
    expect(screen.getByRole("tab", { name: "今日 2" })).toHaveAttribute("aria-selected", "true");
    // The 10:00 game stays under today although the clock already reads noon; the day decides
    // here, not whether the hour has passed.
    expect(names()).toEqual(["龙城霸业", "星河远航"]);
    expect(card("龙城霸业").getByText("10:00")).toBeInTheDocument();
    expect(card("龙城霸业").queryByText("今天")).not.toBeInTheDocument();
    expect(card("龙城霸业").getByText("策略 · GM版")).toBeInTheDocument();
    expect(screen.queryByText("时间错乱")).not.toBeInTheDocument();
  });

  it("names a server after the game and its id unless the game has its own", async () => {
    await openSchedule();
    // The id g-abc supplies the ABC part. The other game carries a serverName in the catalogue,
    // which is shown unchanged.
    expect(card("龙城霸业").getByText("龙城霸业·ABC 服")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: /^已开服/ }));
    expect(card("旧服热门").getByText("双线一区")).toBeInTheDocument();
  });

  it("moves between tabs with the arrow keys and shows an empty day", async () => {
    await openSchedule();
    const user = userEvent.setup();
    screen.getByRole("tab", { name: /^今日/ }).focus();
    await user.keyboard("{ArrowRight}");
    const tomorrow = screen.getByRole("tab", { name: "明日" });
    expect(tomorrow).toHaveFocus();
    expect(tomorrow).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("暂无明日开服")).toBeInTheDocument();
    expect(screen.getByText("换一个时间段看看")).toBeInTheDocument();
    // From the second tab, the first press returns to today and the next wraps round to the last
    // tab.
    await user.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(screen.getByRole("tab", { name: /^已开服/ })).toHaveAttribute("aria-selected", "true");
  });

  it("puts games without a time first in the coming tab, shown as —", async () => {
    await openSchedule();
    await userEvent.click(screen.getByRole("tab", { name: /^即将开服/ }));
    expect(names()).toEqual(["时间待定", "远期新服"]);
    expect(card("时间待定").getByText("—")).toBeInTheDocument();
    expect(card("远期新服").getByText("18:30")).toBeInTheDocument();
    // Several days share this tab, so each timed node also names its date.
    expect(card("远期新服").getByText("03-13")).toBeInTheDocument();
  });

  it("lists opened servers hottest first, whatever their time", async () => {
    await openSchedule();
    await userEvent.click(screen.getByRole("tab", { name: /^已开服/ }));
    // Heat 9000 comes before 100. Sorting by latest opening would give the reverse, as the hotter
    // server opened on 1 March and the other on 9 March.
    expect(names()).toEqual(["旧服热门", "旧服冷门"]);
  });

  it("marks and unmarks a reminder, stores it and confirms each change", async () => {
    await openSchedule();
    await userEvent.click(screen.getByRole("button", { name: "提醒我 星河远航" }));
    expect(screen.getByRole("status")).toHaveTextContent("已订阅 星河远航 开服提醒");
    // The stored form is a plain array of ids in the order they were marked; unmarking further
    // down removes one id and leaves the other.
    expect(JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? "null")).toEqual(["g-late"]);
    await userEvent.click(screen.getByRole("button", { name: "提醒我 龙城霸业" }));
    expect(JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? "null")).toEqual(["g-late", "g-abc"]);

    await userEvent.click(screen.getByRole("button", { name: "已提醒 星河远航" }));
    expect(screen.getByRole("status")).toHaveTextContent("已取消提醒");
    expect(JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? "null")).toEqual(["g-abc"]);
  });

  it("shows the marks again after the app starts afresh", async () => {
    const first = await openSchedule();
    await userEvent.click(screen.getByRole("button", { name: "提醒我 龙城霸业" }));
    // Without this, two apps would be on the page and the single-element queries would throw.
    // Unmounting also drops the component state, so the mark can come back only from storage.
    first.unmount();
    await openSchedule();
    expect(screen.getByRole("button", { name: "已提醒 龙城霸业" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "提醒我 星河远航" })).toBeInTheDocument();
  });

  it("treats an unreadable stored list as no marks and replaces it on the next toggle", async () => {
    // Valid JSON of the wrong shape: an object instead of an array. The exact string compared at
    // the end shows that it is replaced, not merged.
    localStorage.setItem(REMINDERS_KEY, '{"g-abc":true}');
    await openSchedule();
    expect(screen.queryByRole("button", { name: /^已提醒/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "提醒我 龙城霸业" }));
    expect(localStorage.getItem(REMINDERS_KEY)).toBe('["g-abc"]');
  });

  it("opens the game's detail from its card", async () => {
    await openSchedule();
    await userEvent.click(screen.getByRole("button", { name: /^龙城霸业/ }));
    expect(screen.getByRole("banner").querySelector("h1")).toHaveTextContent("游戏详情");
  });
});

describe("server schedule while the catalogue loads", () => {
  it("shows three placeholders and no counts", () => {
    renderWithContext(<ServerScreen />, makeContext({ loading: true }));
    const panel = screen.getByRole("tabpanel");
    expect(panel).toHaveAttribute("aria-busy", "true");
    // Timeline nodes contain a hidden marker as well, so exactly three hidden elements also means
    // that no game was drawn beside the placeholders.
    expect(panel.querySelectorAll("[aria-hidden='true']")).toHaveLength(3);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["今日", "明日", "即将开服", "已开服"]);
  });
});
