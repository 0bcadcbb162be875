/*
 * Checks that the address fragment and the visible screen follow each other: on opening a link, on
 * navigation, on back and forward, and on a search. Each test first calls `serve` for its backend
 * answers, then sets the address if it needs one, and only then renders the app. The screen is
 * read through `title`, the heading in the banner, and the address through `window.location.hash`.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFixtureServer, routeFetchTo, type FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";

let service: FixtureServer;

/**
 * Looks answers up by method and path, with the query cut off, so "GET /api/games" also answers a
 * request that carries parameters. Call it before `renderApp`, so that the first catalogue read
 * already reaches this server.
 */
async function serve(routes: Record<string, { status?: number; body: unknown }>) {
  service = await startFixtureServer((request) => routes[`${request.method} ${request.url?.split("?")[0]}`]);
  routeFetchTo(service.url);
}

const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;

describe("the application root and the page address", () => {
  beforeEach(() => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Optional, because `service` is still unset if the first test fails before its server has
    // started.
    await service?.close();
  });

  it("opens the screen its address names and follows the browser's back and forward", async () => {
    await serve({ "GET /api/games": { body: { games: [], updatedAt: 0 } } });
    // `replaceState` changes the address without adding a history entry or firing an event, so the
    // app finds it at its first render.
    window.history.replaceState(null, "", "/#/classify");
    renderApp();
    expect(title()).toBe("分类");

    const nav = screen.getByRole("navigation", { name: "主导航" });
    await userEvent.click(within(nav).getByRole("button", { name: "开服表" }));
    expect(window.location.hash).toBe("#/server");

    window.history.back();
    // History traversal is asynchronous, so the title is awaited here, while the click above can
    // be checked at once.
    await waitFor(() => expect(title()).toBe("分类"));
    expect(within(nav).getByRole("button", { name: "分类" })).toHaveAttribute("aria-current", "page");
    window.history.forward();
    await waitFor(() => expect(title()).toBe("开服表"));
  });

  it("an address that names no screen says so and leads home", async () => {
    await serve({ "GET /api/games": { body: { games: [], updatedAt: 0 } } });
    window.history.replaceState(null, "", "/#/activity/spring");
    renderApp();
    expect(title()).toBe("页面不存在");
    // The unknown address stays in place instead of being rewritten to the home one; only the
    // button leads away.
    expect(window.location.hash).toBe("#/activity/spring");
    // The screen's code arrives on demand.
    await userEvent.click(await screen.findByRole("button", { name: "返回首页" }));
    expect(title()).toBe("首页");
    expect(window.location.hash).toBe("#/");
  });

  it("searching puts the keyword in the address, Chinese included", async () => {
    await serve({ "GET /api/games": { body: { games: [], updatedAt: 0 } } });
    renderApp();
    await userEvent.type(screen.getByRole("searchbox", { name: "搜索游戏" }), "卡牌 RPG{Enter}");
    expect(title()).toBe("搜索");
    // The query sits inside the fragment, so `location.search` would not hold it. The part after
    // "?" is parsed, which also decodes the Chinese characters and the space.
    expect(new URLSearchParams(window.location.hash.split("?")[1]).get("keyword")).toBe("卡牌 RPG");
  });

  it("a link to the console's login opens it even when the catalogue cannot be read", async () => {
    // Both catalogue addresses answer with an error, so neither can supply a list.
    await serve({
      "GET /api/games": { status: 500, body: { message: "坏了" } },
      "GET /store/games.json": { status: 503, body: {} },
    });
    window.history.replaceState(null, "", "/#/admin-login");
    renderApp();
    expect(title()).toBe("后台登录");

    const nav = screen.getByRole("navigation", { name: "主导航" });
    await userEvent.click(within(nav).getByRole("button", { name: "分类" }));
    // Proves that the catalogue read really failed. The login check after `back` then has a known
    // failure to hide, which the first title check could not guarantee.
    expect(await screen.findByText("数据读取失败")).toBeInTheDocument();
    window.history.back();
    await waitFor(() => expect(title()).toBe("后台登录"));
    expect(screen.queryByText("数据读取失败")).not.toBeInTheDocument();
  });
});
