/*
 * Renders the whole application and checks its start and its navigation: the catalogue, the
 * player's session, load errors, the desktop host's menu and the sidebar. A test prepares
 * localStorage and the `gmBoxHost` global where it needs them and calls `serve` before
 * `renderApp`, because the app reads them as it starts. Results are read from the page, from
 * localStorage and from the requests the fixture server recorded.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFixtureServer, routeFetchTo, type FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";

/**
 * Listed out of `order` on purpose, so that showing them as received would fail. `g1` has no
 * `published` field and must still appear; only the explicit `false` of `g3` hides a game.
 */
const GAMES = [
  { id: "g2", name: "星河远航", order: 2, published: true },
  { id: "g1", name: "龙城霸业", order: 1 },
  { id: "g3", name: "未上架的游戏", order: 3, published: false },
];

let service: FixtureServer;

/**
 * The query is cut off before the lookup, so "GET /api/account" also answers the request that
 * carries `?phone=`. A route that is not listed yields undefined.
 */
async function serve(routes: Record<string, { status?: number; body: unknown }>) {
  service = await startFixtureServer((request) => routes[`${request.method} ${request.url?.split("?")[0]}`]);
  routeFetchTo(service.url);
}

const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;

describe("application root", () => {
  beforeEach(() => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The host object is put on the global by plain assignment, which `unstubAllGlobals` does not
    // undo; left in place, it would reach the following tests.
    Reflect.deleteProperty(globalThis, "gmBoxHost");
    await service?.close();
  });

  // Writes the stored session that the app looks for at start, valid for one more day. Call it
  // before `renderApp`.
  const signedInAs = (phone: string) =>
    localStorage.setItem(
      "gp_player_session",
      JSON.stringify({ phone, token: "t".repeat(43), expiresAt: Date.now() + 86_400_000 }),
    );

  it("loads the published catalogue in order and the signed-in player's account", async () => {
    signedInAs("13800000000");
    await serve({
      "GET /api/games": { body: { games: GAMES, updatedAt: 1 } },
      "GET /api/account": { body: { account: { phone: "13800000000", nickname: "云游客", coins: 50 } } },
    });
    renderApp();
    // Without creation times the new games keep catalogue order.
    const fresh = await screen.findByRole("region", { name: "新游速递" });
    // Takes the first button of each list item, whose text is the game's name, and so compares the
    // order of the games as shown.
    const names = within(fresh)
      .getAllByRole("listitem")
      .map((item) => within(item).getAllByRole("button")[0].textContent);
    expect(names).toEqual(["龙城霸业", "星河远航"]);
    expect(screen.queryByText("未上架的游戏")).not.toBeInTheDocument();
    const avatar = within(screen.getByRole("banner")).getByRole("button", { name: "我的" });
    // The avatar shows the start of the nickname 云游客. It is awaited because the account arrives in
    // a separate answer from the catalogue.
    await waitFor(() => expect(avatar).toHaveTextContent("云"));
    // The server's record keeps the query, unlike the route lookup, so this proves which player
    // was asked for.
    expect(service.requests.some((request) => request.path === "/api/account?phone=13800000000")).toBe(true);
  });

  it("asks for no account at start without a session, and shows nobody signed in", async () => {
    // A remembered player without a session: the profile alone must not count as signed in.
    localStorage.setItem("gp_user", JSON.stringify({ phone: "13800000000", nickname: "云游客" }));
    await serve({ "GET /api/games": { body: { games: GAMES, updatedAt: 1 } } });
    renderApp();
    await screen.findByRole("region", { name: "新游速递" });
    const avatar = within(screen.getByRole("banner")).getByRole("button", { name: "我的" });
    await waitFor(() => expect(avatar).not.toHaveTextContent("云"));
    expect(await screen.findByText("登录已过期，请重新登录")).toBeInTheDocument();
    // The key is overwritten with the JSON text "null", not removed, so `getItem` returns a string
    // here.
    expect(localStorage.getItem("gp_user")).toBe("null");
    // Checked after the expiry toast has appeared, when the start has already dealt with the
    // missing session.
    expect(service.requests.some((request) => request.path.startsWith("/api/account"))).toBe(false);
  });

  it("signs the player out with the expiry toast when the service refuses the session at start", async () => {
    signedInAs("13800000000");
    localStorage.setItem("gp_user", JSON.stringify({ phone: "13800000000", nickname: "云游客" }));
    // The stored session has not expired by its own date, so only the 401 can end it here.
    await serve({
      "GET /api/games": { body: { games: GAMES, updatedAt: 1 } },
      "GET /api/account": { status: 401, body: { ok: false, message: "请先登录" } },
    });
    renderApp();
    expect(await screen.findByText("登录已过期，请重新登录")).toBeInTheDocument();
    const avatar = within(screen.getByRole("banner")).getByRole("button", { name: "我的" });
    expect(avatar).not.toHaveTextContent("云");
    // The session key is removed altogether, while `gp_user` below keeps the text "null".
    expect(localStorage.getItem("gp_player_session")).toBeNull();
    expect(localStorage.getItem("gp_user")).toBe("null");
  });

  it("shows the load error on store routes but not on the console routes", async () => {
    // Both catalogue addresses fail, so the list cannot come from either one.
    await serve({
      "GET /api/games": { status: 500, body: { message: "坏了" } },
      "GET /store/games.json": { status: 503, body: {} },
    });
    renderApp();
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("数据读取失败")).toBeInTheDocument();
    expect(within(alert).getByText("读取游戏列表失败")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "管理后台" }));
    expect(screen.queryByText("数据读取失败")).not.toBeInTheDocument();
    expect(title()).toBe("后台登录");

    await userEvent.click(
      within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: "分类" }),
    );
    // The error returns without waiting: the console route only hid it, and the failed state was
    // kept.
    expect(screen.getByText("数据读取失败")).toBeInTheDocument();
  });

  it("follows the desktop host's menu commands and unsubscribes on unmount", async () => {
    await serve({});
    // Does nothing until the app subscribes and the host object below replaces it with the app's
    // callback.
    let send: (command: string) => void = () => undefined;
    const unsubscribe = vi.fn();
    Object.assign(globalThis, {
      gmBoxHost: {
        onMenuNavigate: (callback: (command: string) => void) => {
          send = callback;
          return unsubscribe;
        },
      },
    });
    const { unmount } = renderApp();
    await waitFor(() => expect(title()).toBe("首页"));

    act(() => send("admin"));
    expect(title()).toBe("后台登录");
    // An unknown command must leave the current screen alone. It is sent from the login, so a fall
    // back to the home screen would be noticed.
    act(() => send("reboot"));
    expect(title()).toBe("后台登录");
    act(() => send("store"));
    expect(title()).toBe("首页");
    // The app is already on the home screen after "store", so it is sent to the login first;
    // otherwise "home" would pass without doing anything.
    act(() => send("admin-login"));
    act(() => send("home"));
    expect(title()).toBe("首页");

    unmount();
    // The function returned by `onMenuNavigate` is the app's only way to unsubscribe from this
    // host, so it must be called on unmount.
    expect(unsubscribe).toHaveBeenCalled();
  });

  it("navigates from the sidebar and marks the active entry", async () => {
    await serve({ "GET /api/games": { body: { games: [], updatedAt: 0 } } });
    renderApp();
    const nav = screen.getByRole("navigation", { name: "主导航" });
    await userEvent.click(within(nav).getByRole("button", { name: "开服表" }));
    expect(title()).toBe("开服表");
    // Both entries are checked, because marking the new one without clearing the old would leave
    // two current pages for a screen reader.
    expect(within(nav).getByRole("button", { name: "开服表" })).toHaveAttribute("aria-current", "page");
    expect(within(nav).getByRole("button", { name: "首页" })).not.toHaveAttribute("aria-current");
  });
});
