/*
 * Tests the parts around the screens: sidebar, tab bar, header and frame. They are rendered with a
 * context from makeContext, whose navigate is a mock, so a click or a submitted search is checked
 * by the call it makes and the route stays as given. The download tests use a real DownloadQueue
 * over a stalled transport, so that tasks hold their state while the badges are read.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { makeContext, renderWithContext, stalledTransport } from "../../testing/contextValue";
import { DownloadQueue } from "../downloads/downloadQueue";
import { AppContextValue } from "../shell/appContext";
import { AppFrame } from "./AppFrame";
import type { Route } from "../shell/routes";
import { Header } from "./Header";
import { Sidebar } from "./Sidebar";
import { TabBar } from "./TabBar";

/**
 * Builds a queue whose tasks reach the given states. The list sets only the number of slots and
 * which tasks get paused; which tasks run is up to the queue, so put the downloading entries
 * first.
 */
function queueWith(states: ("downloading" | "queued" | "paused")[]) {
  // The slots equal the downloading entries, with at least one: a list holding only "paused"
  // counts 0 and falls back to 1.
  const queue = new DownloadQueue({
    transport: stalledTransport,
    concurrency: states.filter((s) => s === "downloading").length || 1,
  });
  states.forEach((state, index) => {
    const task = queue.enqueue({ id: `g${index}`, name: `游戏${index}` });
    // Pausing follows directly after enqueueing, before the next task is added.
    if (state === "paused") queue.pause(task.id);
  });
  return queue;
}

describe("download badges", () => {
  it("counts running and queued tasks in the sidebar and running ones in the tab bar", () => {
    const queue = queueWith(["downloading", "queued", "queued"]);
    // The tasks are copied into dlTasks, so both sources the badges read describe the same moment.
    const context = makeContext({ queue, dlTasks: [...queue.tasks] });
    renderWithContext(
      <>
        <Sidebar />
        <TabBar />
      </>,
      context,
    );
    const sidebar = screen.getByRole("navigation", { name: "主导航" });
    // One running plus two queued make 3 here, while the tab bar and the sidebar's foot show 1.
    expect(within(sidebar).getByRole("button", { name: /下载/ })).toHaveTextContent("3");
    expect(
      within(screen.getByRole("navigation", { name: "底部导航" })).getByRole("button", { name: /下载/ }),
    ).toHaveTextContent("1");
    expect(screen.getByText("下载中 1")).toBeInTheDocument();
  });

  it("shows no badge when nothing runs or waits", () => {
    const queue = queueWith(["paused"]);
    renderWithContext(
      <>
        <Sidebar />
        <TabBar />
      </>,
      makeContext({ queue, dlTasks: [...queue.tasks] }),
    );
    for (const nav of ["主导航", "底部导航"]) {
      const entry = within(screen.getByRole("navigation", { name: nav })).getByRole("button", { name: /下载/ });
      // No digit at all may appear, so a badge reading 0 would fail as well.
      expect(entry).not.toHaveTextContent(/\d/);
    }
    expect(screen.getByText("下载中 0")).toBeInTheDocument();
  });
});

describe("sidebar", () => {
  it("navigates from the brand, the entries and the console button", async () => {
    // Starting on mine lets the last check find that entry marked as current; the mocked navigate
    // does not change the route in between.
    const context = makeContext({ route: { name: "mine", params: {} } });
    renderWithContext(<Sidebar />, context);
    await userEvent.click(screen.getByRole("button", { name: /zade/ }));
    await userEvent.click(screen.getByRole("button", { name: "我的" }));
    await userEvent.click(screen.getByRole("button", { name: "管理后台" }));
    expect(context.navigate).toHaveBeenNthCalledWith(1, "home");
    expect(context.navigate).toHaveBeenNthCalledWith(2, "mine");
    expect(context.navigate).toHaveBeenNthCalledWith(3, "admin-login");
    expect(screen.getByRole("button", { name: "我的" })).toHaveAttribute("aria-current", "page");
  });
});

describe("header", () => {
  // Finds the field by its long placeholder, so keyboardHint has to be true, as it is when
  // matchMedia is absent or reports a fine pointer.
  const field = () => screen.getByPlaceholderText("搜索游戏 / 标签（Ctrl+K）");

  it.each([
    ["home", "首页"],
    ["admin", "管理后台"],
    ["nowhere", "zade"],
  ])("on route %s shows the title %s", (name, title) => {
    // The name "nowhere" is no valid Route, hence the cast; it checks the title shown for an
    // unknown name.
    renderWithContext(<Header />, makeContext({ route: { name, params: {} } as unknown as Route }));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
  });

  it.each([
    ["a mouse", true, "搜索游戏 / 标签（Ctrl+K）"],
    ["a touch screen", false, "搜索游戏 / 标签"],
  ])("with %s (fine pointer %s) the field reads %s", (_case, fine, placeholder) => {
    // Must be in place before rendering, because Header reads the hint once, as the initial value
    // of its state.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: fine, media: query }));
    renderWithContext(<Header />, makeContext());
    expect(screen.getByRole("searchbox", { name: "搜索游戏" })).toHaveAttribute("placeholder", placeholder);
    vi.unstubAllGlobals();
  });

  it("submits a trimmed keyword and ignores a blank one", async () => {
    const context = makeContext();
    renderWithContext(<Header />, context);
    // Three spaces trim to an empty keyword, so Enter submits the form but navigate is not called.
    await userEvent.type(field(), "   {Enter}");
    expect(context.navigate).not.toHaveBeenCalled();
    // The spaces from the first try are still in the field, and trim removes them together with
    // the new ones.
    await userEvent.type(field(), " 卡牌 {Enter}");
    expect(context.navigate).toHaveBeenCalledWith("search", { keyword: "卡牌" });
  });

  it("leaves the search route to the results screen's own field, and starts empty on other routes", () => {
    // The header already holds the keyword in its state here, though it draws no field. The new
    // route object on the next render resets that text, so the field appears empty.
    const view = renderWithContext(<Header />, makeContext({ route: { name: "search", params: { keyword: "卡牌" } } }));
    expect(screen.queryByRole("searchbox", { name: "搜索游戏" })).not.toBeInTheDocument();
    view.rerenderWith(makeContext({ route: { name: "detail", params: { id: "g1" } } }));
    expect(field()).toHaveValue("");
  });

  it("focuses the field on Ctrl+K and Cmd+K and suppresses the key's default", () => {
    renderWithContext(<Header />, makeContext());
    const ctrl = fireEvent.keyDown(window, { key: "k", ctrlKey: true });
    // fireEvent returns false when a handler called preventDefault on the event.
    expect(ctrl).toBe(false);
    expect(field()).toHaveFocus();
    // Focus is taken away first, otherwise the second shortcut would pass without doing anything.
    field().blur();
    // With Shift or Caps Lock the key arrives as a capital K; the handler lowers it before
    // comparing.
    fireEvent.keyDown(window, { key: "K", metaKey: true });
    expect(field()).toHaveFocus();
  });

  it("hides the search on the console and the shortcut then only suppresses the default", () => {
    renderWithContext(<Header />, makeContext({ route: { name: "admin", params: {} } }));
    expect(screen.queryByRole("search")).not.toBeInTheDocument();
    // The key listener is still attached on this route, but the field's ref is null, so only the
    // default is suppressed and the focus stays on the body.
    expect(fireEvent.keyDown(window, { key: "k", ctrlKey: true })).toBe(false);
    expect(document.body).toHaveFocus();
  });

  it.each([
    [{ phone: "13800000000", nickname: "岚柚", level: 1, coins: 0, diamonds: 0 }, "岚"],
    [{ phone: "13800000000", nickname: "", level: 1, coins: 0, diamonds: 0 }, ""],
    [null, ""],
  ])("the avatar of %o shows %j or the user icon", async (user, initial) => {
    const context = makeContext({ user });
    renderWithContext(<Header />, context);
    const avatar = screen.getByRole("button", { name: "我的" });
    // An empty nickname and a missing user both give an empty initial, and the button then draws
    // the icon.
    if (initial) expect(avatar).toHaveTextContent(initial);
    else expect(avatar.querySelector("svg")).not.toBeNull();
    await userEvent.click(avatar);
    expect(context.navigate).toHaveBeenCalledWith("mine");
  });
});

describe("frame for keyboards and screen readers", () => {
  it("offers the skip link first, which puts the focus in the content", async () => {
    const user = userEvent.setup();
    renderWithContext(
      <AppFrame toast="">
        <button type="button">内容按钮</button>
      </AppFrame>,
      makeContext(),
    );
    await user.tab();
    const skip = screen.getByRole("link", { name: "跳到主要内容" });
    expect(skip).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("main")).toHaveFocus();
    // Tabbing on from main reaches the content's button, which shows that the link moved the focus
    // and not only the scroll position.
    await user.tab();
    expect(screen.getByRole("button", { name: "内容按钮" })).toHaveFocus();
  });

  it("keeps one live region for the toast, which takes no focus", () => {
    const context = makeContext();
    // Both draws share one context object, so the toast is the only thing that differs between
    // them.
    const frame = (toast: string) => (
      <AppContextValue.Provider value={context}>
        <AppFrame toast={toast}>内容</AppFrame>
      </AppContextValue.Provider>
    );
    const { rerender } = render(frame(""));
    const region = screen.getByRole("status");
    expect(region).toHaveAttribute("aria-live", "polite");
    expect(region).toBeEmptyDOMElement();
    const focused = document.activeElement;
    rerender(frame("已加入下载"));
    // It has to be the same DOM node: screen readers announce changes inside a live region they
    // already know, and may miss one inserted together with its text.
    expect(screen.getByRole("status")).toBe(region);
    expect(region).toHaveTextContent("已加入下载");
    expect(document.activeElement).toBe(focused);
  });

  it("moves through the bottom tabs with the arrow keys", async () => {
    const user = userEvent.setup();
    renderWithContext(<TabBar />, makeContext());
    const tabs = within(screen.getByRole("navigation", { name: "底部导航" }));
    await user.tab();
    expect(tabs.getByRole("button", { name: "首页" })).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(tabs.getByRole("button", { name: "分类" })).toHaveFocus();
    // The first left arrow goes back to 首页, the second wraps round from the first tab to the last.
    await user.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(tabs.getByRole("button", { name: "我的" })).toHaveFocus();
  });
});
