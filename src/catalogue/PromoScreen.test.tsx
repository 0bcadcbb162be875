/*
 * Checks the promotion page through the whole app, reached the way a player would, from the bottom
 * navigation. Each test starts a local service with an empty catalogue, routes fetch to it, and
 * closes it afterwards. One test pins the page's wording and order, the other follows its two
 * closing buttons.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFixtureServer, routeFetchTo, type FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";

let service: FixtureServer;

/**
 * The current screen is recognised by the heading in the app's banner.
 */
const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;

/**
 * Returns only once the lazily loaded content is on the page, so the tests can query it directly.
 */
async function openPromo() {
  renderApp();
  await userEvent.click(
    within(screen.getByRole("navigation", { name: "底部导航" })).getByRole("button", { name: "推荐" }),
  );
  expect(title()).toBe("下载充值");
  // The screen's code arrives on demand.
  await screen.findByText("官方正版 · 0.1 折 GM 专享");
}

describe("promotion screen", () => {
  beforeEach(async () => {
    // jsdom does not implement scrolling, so the call is replaced with one that does nothing.
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    // An empty catalogue: the page does not depend on it.
    service = await startFixtureServer((request) =>
      request.url?.startsWith("/api/games") ? { body: { games: [], updatedAt: 0 } } : undefined,
    );
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await service.close();
  });

  it("shows the hero, the four advantages and the coin uses", async () => {
    await openPromo();
    expect(screen.getByText("官方正版 · 0.1 折 GM 专享")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "岚柚 GM zade" })).toBeInTheDocument();
    expect(screen.getByText("盒内直下 · 软币通用 · 全服畅玩")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "四大核心优势" })).toBeInTheDocument();
    // Compares the full list, so a missing, extra or reordered advantage fails.
    expect(screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent)).toEqual([
      "盒内直下 · 软币直充",
      "软币支付 · 一键安装",
      "免跳转下载 · 软币通用",
      "软件直装 · 全服软币畅玩",
    ]);
    expect(screen.getByRole("heading", { name: "软件币怎么用 通用" })).toBeInTheDocument();
    // This phrase sits alone in its strong element, which makes it a handle for finding the list
    // around it.
    const uses = screen.getByText("不用直接往游戏里冲钱").closest("ul");
    expect(
      within(uses ?? document.body)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "进游戏充元宝、开 GM、买毕业道具，全花软件里的软件币，不用直接往游戏里冲钱。",
      "软件币余额不足可在软件内直接充值，全平台游戏通用不限制。",
      "带「0.1 折 / 折扣版」标的游戏，还能叠加软件币抵扣，相当于折上折。",
    ]);
  });

  // Each row pairs a button's label with the banner title expected after pressing it.
  it.each([
    ["软件币充值", "充值中心"],
    ["去下载游戏", "下载中心"],
  ])("%s opens the %s", async (label, screenTitle) => {
    await openPromo();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(title()).toBe(screenTitle);
  });
});
