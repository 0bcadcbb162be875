/*
 * Runs the whole app on the player's page against a local fixture server and checks what a player
 * sees and which requests arrive. Each test prepares the device's storage and the address first,
 * then renders, then waits for text that proves a particular answer has come in. The cases cover
 * the profile card, signing out here and on all devices, the menu entries, and the links to
 * downloads and console. The server, the fetch routing and the reply to ending all sessions are
 * renewed before each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryAddress } from "../../testing/memoryAddress";
import { renderApp } from "../../testing/renderApp";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";

const GAMES = [
  { id: "g1", name: "星河远航", order: 1, published: true },
  { id: "g2", name: "龙城霸业", order: 2, published: true, downloadUrl: "/store/game/lc.zip" },
];

// Screens' code arrives on demand, which takes a while on a busy machine.
const LOADED = { timeout: 5000 };

const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;

describe("mine screen", () => {
  let service: FixtureServer;
  // The server's handler reads this variable at each request, so a test can swap the reply after
  // the server has started.
  let logoutAll: { status: number; body: unknown } = {
    status: 200,
    body: { ok: true, phone: "13912345678", ended: 2 },
  };

  beforeEach(async () => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    // Undoes the 503 that one test puts here; otherwise it would carry over into the tests after
    // it.
    logoutAll = { status: 200, body: { ok: true, phone: "13912345678", ended: 2 } };
    service = await startFixtureServer((request) => {
      if (request.url === "/api/account/logout-all") return logoutAll;
      if (request.url?.startsWith("/api/games")) return { body: { games: GAMES, updatedAt: 1 } };
      // The question mark limits this to the account lookup; the logout paths under the same
      // prefix do not match.
      if (request.url?.startsWith("/api/account?")) {
        return { body: { account: { phone: "13912345678", nickname: "青禾", level: 3, coins: 520, diamonds: 8 } } };
      }
      return undefined;
    });
    // Needs the address of the running server, so it has to follow the awaited start.
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await service.close();
  });

  // Storage and address are written before the render because the app picks up its player,
  // favourites and first screen from them. The stored player has no level or balances: 520 coins
  // and level 3 can only come from the account lookup, so waiting for 520 means waiting for that
  // answer.
  function openMine(favs: string[] = []) {
    localStorage.setItem("gp_favs", JSON.stringify(favs));
    localStorage.setItem("gp_user", JSON.stringify({ phone: "13912345678", nickname: "青禾" }));
    keepSignedIn("13912345678");
    window.history.replaceState(null, "", "/#/mine");
    renderApp();
  }

  // A function rather than a value, so each call finds the region as it stands after the latest
  // render.
  const profile = () => screen.getByRole("region", { name: "个人信息" });

  it("shows the signed-in player, balances and favourites; a favourite gone from the catalogue counts only above", async () => {
    // "gone" matches no game in the catalogue: the card counts 2 saved ids, while the list below
    // shows 1 game.
    openMine(["g2", "gone"]);
    expect(
      await within(await screen.findByRole("region", { name: "个人信息" }, LOADED)).findByText("金币"),
    ).toBeInTheDocument();
    const card = within(profile());
    expect(await card.findByText("520")).toBeInTheDocument();
    expect(card.getByRole("heading", { name: "青禾" })).toBeInTheDocument();
    expect(card.getByText("青", { exact: true })).toBeInTheDocument();
    expect(card.getByText("Lv.3 · 收藏 2 款")).toBeInTheDocument();
    expect(card.getByText("8")).toBeInTheDocument();

    const favourites = screen.getByRole("region", { name: "我的收藏" });
    expect(within(favourites).getByText("1 款")).toBeInTheDocument();
    // A name given as a string must match in full, so this finds the row's open button and not the
    // one named 下载 龙城霸业.
    expect(within(favourites).getByRole("button", { name: "龙城霸业" })).toBeInTheDocument();
    expect(within(favourites).queryByRole("button", { name: "星河远航" })).not.toBeInTheDocument();

    // The row's 下载 button opens the detail screen: the Mine screen downloads nothing itself.
    await userEvent.click(within(favourites).getByRole("button", { name: "下载 龙城霸业" }));
    expect(title()).toBe("游戏详情");
  });

  it("shows a signed-out player the way to sign in, without balances", async () => {
    openMine();
    // The start-up lookup has answered before the player signs out.
    await within(await screen.findByRole("region", { name: "个人信息" }, LOADED)).findByText("520");
    await userEvent.click(within(profile()).getByRole("button", { name: "退出" }));
    const card = within(profile());
    // The avatar falls back to this character once there is no nickname to take one from.
    expect(card.getByText("游", { exact: true })).toBeInTheDocument();
    expect(card.getByRole("heading", { name: "未登录玩家" })).toBeInTheDocument();
    expect(card.getByText("登录后可同步收藏与下载记录")).toBeInTheDocument();
    expect(card.queryByText("金币")).not.toBeInTheDocument();
    // Signing out ends the session at the service too, and the device keeps none.
    await waitFor(() =>
      expect(service.requests.some((r) => r.method === "POST" && r.path === "/api/account/logout")).toBe(true),
    );
    expect(localStorage.getItem("gp_player_session")).toBeNull();
    const favourites = screen.getByRole("region", { name: "我的收藏" });
    expect(within(favourites).getByText("还没有收藏")).toBeInTheDocument();
    expect(within(favourites).getByText("在游戏详情页点收藏，就会出现在这里")).toBeInTheDocument();

    await userEvent.click(card.getByRole("button", { name: "登录" }));
    expect(title()).toBe("手机号登录");
  });

  describe("退出所有设备", () => {
    // A pattern, because the button's name also contains its hint text. While the question is open
    // no button matches, as its two buttons are named 取消 and 确定退出.
    const row = () => screen.findByRole("button", { name: /退出所有设备/ }, LOADED);

    it("asks once more, ends every session of the phone at the service and signs out here", async () => {
      openMine();
      await within(await screen.findByRole("region", { name: "个人信息" }, LOADED)).findByText("520");
      await userEvent.click(await row());
      const asking = screen.getByRole("group", { name: "退出所有设备" });
      await userEvent.click(within(asking).getByRole("button", { name: "取消" }));
      // Opening the question and cancelling it must not reach the service.
      expect(service.requests.some((r) => r.path === "/api/account/logout-all")).toBe(false);

      await userEvent.click(await row());
      await userEvent.click(
        within(screen.getByRole("group", { name: "退出所有设备" })).getByRole("button", { name: "确定退出" }),
      );
      expect(await screen.findByText("已退出所有设备")).toBeInTheDocument();
      expect(within(profile()).getByRole("heading", { name: "未登录玩家" })).toBeInTheDocument();
      // Exactly one request: the cancelled round sent nothing and the confirmed one sent a single
      // POST.
      expect(service.requests.filter((r) => r.method === "POST" && r.path === "/api/account/logout-all")).toHaveLength(
        1,
      );
      expect(localStorage.getItem("gp_player_session")).toBeNull();
      // The row is drawn only for a signed-in player, so signing out removes it.
      expect(screen.queryByRole("button", { name: /退出所有设备/ })).not.toBeInTheDocument();
    });

    it("keeps the player signed in and says why when the service cannot end the sessions", async () => {
      // Set before the tap on confirm, since the reply is read when the request arrives.
      logoutAll = { status: 503, body: { ok: false, message: "服务暂时不可用，请稍后重试" } };
      openMine();
      await within(await screen.findByRole("region", { name: "个人信息" }, LOADED)).findByText("520");
      await userEvent.click(await row());
      await userEvent.click(
        within(screen.getByRole("group", { name: "退出所有设备" })).getByRole("button", { name: "确定退出" }),
      );
      expect(await screen.findByText("服务暂时不可用，请稍后重试")).toBeInTheDocument();
      expect(within(profile()).getByRole("heading", { name: "青禾" })).toBeInTheDocument();
      expect(localStorage.getItem("gp_player_session")).not.toBeNull();
      // After a failure the component closes its question, so the plain row is back and the player
      // can try again.
      expect(await row()).toBeInTheDocument();
    });
  });

  it.each([
    ["我的下载", "下载中心"],
    ["代充值", "代充值"],
    ["签到中心", "签到中心"],
    ["管理后台", "后台登录"],
  ])("the entry %s opens %s", async (label, screenTitle) => {
    openMine();
    const grid = await screen.findByRole("navigation", { name: "我的功能" }, LOADED);
    // Searched within the menu because labels such as 我的收藏 also appear elsewhere on the page.
    await userEvent.click(within(grid).getByRole("button", { name: label }));
    expect(title()).toBe(screenTitle);
  });

  // Entries without a route answer with a toast. 我的收藏 does so only because openMine() stores no
  // favourites here; its toast is a different text from the empty list's title 还没有收藏.
  it.each([
    ["消息中心", "消息中心 正在开发中"],
    ["关于平台", "关于平台 正在开发中"],
    ["我的收藏", "还没有收藏的游戏"],
  ])("the entry %s without a screen says %s", async (label, message) => {
    openMine();
    const grid = await screen.findByRole("navigation", { name: "我的功能" }, LOADED);
    await userEvent.click(within(grid).getByRole("button", { name: label }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it("scrolls to the favourites from 我的收藏 when there are some", async () => {
    const scrollIntoView = vi.fn();
    // Assigned straight onto the prototype, so restoring the mocks in afterEach does not undo it;
    // the last line of this test removes it by hand.
    Element.prototype.scrollIntoView = scrollIntoView;
    openMine(["g1"]);
    const grid = await screen.findByRole("navigation", { name: "我的功能" }, LOADED);
    // The list is matched against the catalogue, so until the games have arrived it is empty and a
    // tap would show the toast instead of scrolling.
    await screen.findByRole("button", { name: "星河远航" });
    await userEvent.click(within(grid).getByRole("button", { name: "我的收藏" }));
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    // The recorded `this` of the call shows which element was scrolled, here the favourites
    // section.
    expect(scrollIntoView.mock.contexts[0]).toBe(screen.getByRole("region", { name: "我的收藏" }));
    Reflect.deleteProperty(Element.prototype, "scrollIntoView");
  });

  it("counts the download tasks and opens the download center and the console login", async () => {
    // An address held in memory lets the test press back itself, which is why it prepares the
    // device without openMine.
    const address = createMemoryAddress("#/mine");
    localStorage.setItem("gp_user", JSON.stringify({ phone: "13912345678", nickname: "青禾" }));
    keepSignedIn("13912345678");
    renderApp({ address });
    await userEvent.click(await screen.findByRole("button", { name: /下载记录/ }, LOADED));
    expect(title()).toBe("下载中心");
    address.pressBack();
    // Found again after going back, as the earlier button left the page with its screen.
    const record = await screen.findByRole("button", { name: /下载记录/ }, LOADED);
    expect(record).toHaveTextContent("下载记录0 项");
    await userEvent.click(screen.getByRole("button", { name: /上架管理/ }));
    expect(title()).toBe("后台登录");
  });
});
