/*
 * Checks what the store shows when the network goes and returns, and how it offers a waiting
 * update. `online`, `games` and `service` are shared variables that the mocks read when asked, so
 * a test changes the world by assigning them. `setOnline` then tells the app through the browser's
 * own event, and the visible list and notices show how it reacted.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appUpdate } from "../data/appUpdate";
import { startFixtureServer, routeFetchTo, type FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";

const OFFLINE_NOTICE = "离线模式：显示上次保存的游戏列表";

let service: FixtureServer;
let games: { id: string; name: string }[];
let online: boolean;

/**
 * Sets the flag before the event, so a listener that reads `navigator.onLine` sees the new value.
 * `act` lets React finish the resulting updates before the next check.
 */
function setOnline(value: boolean) {
  online = value;
  act(() => {
    window.dispatchEvent(new Event(value ? "online" : "offline"));
  });
}

describe("the store without network", () => {
  beforeEach(async () => {
    online = true;
    // Mocked as a getter over the variable, so every later read follows `online` instead of a
    // value fixed here.
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    games = [{ id: "g1", name: "上次的游戏" }];
    // `games` is read for each request, so assigning a new array changes the next answer without
    // restarting the server.
    service = await startFixtureServer((request) =>
      request.url?.startsWith("/api/games") ? { body: { games, updatedAt: 1 } } : undefined,
    );
    routeFetchTo(service.url);
    window.history.replaceState(null, "", "/#/classify");
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await service.close();
  });

  it("says it shows the saved list while offline, and reads the catalogue again when the network is back", async () => {
    renderApp();
    expect(await screen.findByText("上次的游戏")).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE_NOTICE)).not.toBeInTheDocument();

    setOnline(false);
    expect(screen.getByText(OFFLINE_NOTICE)).toHaveAttribute("role", "status");
    expect(screen.getByText("上次的游戏")).toBeInTheDocument();

    // Replaced while offline: the new name can only appear if the app reads the catalogue again
    // after reconnecting.
    games = [{ id: "g2", name: "联网后的新游戏" }];
    setOnline(true);
    expect(await screen.findByText("联网后的新游戏")).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE_NOTICE)).not.toBeInTheDocument();
  });

  it("keeps the list it shows when the read after reconnecting fails", async () => {
    renderApp();
    expect(await screen.findByText("上次的游戏")).toBeInTheDocument();
    setOnline(false);
    await service.close();
    // The new server has its own address, so fetch must be routed again. Storing it in `service`
    // lets `afterEach` close this one, the first being closed already.
    service = await startFixtureServer(() => ({ status: 503, body: {} }));
    routeFetchTo(service.url);
    setOnline(true);
    // A failed read is expected to change nothing on screen, so there is no element to wait for; a
    // short fixed pause gives the request time to fail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText("上次的游戏")).toBeInTheDocument();
    expect(screen.queryByText("数据读取失败")).not.toBeInTheDocument();
  });

  it("offers a waiting new version with 刷新, which switches to it", async () => {
    renderApp();
    const apply = vi.fn(async () => undefined);
    // Stands in for the discovery of a new version: `apply` is the function the button is expected
    // to call.
    act(() => appUpdate.announce(apply));
    expect(screen.getByText("发现新版本")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "刷新" }));
    expect(apply).toHaveBeenCalledTimes(1);
    // `apply` resolves at once, yet the button stays disabled with its progress text, so the
    // switch cannot be started a second time.
    expect(screen.getByRole("button", { name: "正在更新…" })).toBeDisabled();
  });
});
