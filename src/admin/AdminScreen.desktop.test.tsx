import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";

// The console's code loads on demand; under a full parallel run that can take a while.
configure({ asyncUtilTimeout: 5000 });

const GAMES = [
  { id: "d1", name: "桌面一号", order: 1, published: true },
  { id: "d2", name: "桌面二号", order: 2, published: false },
];

// A "local" build inside the desktop host: the local store's password guards the console.
describe("the console on the desktop host's local store", { timeout: 20000 }, () => {
  beforeEach(() => {
    vi.stubEnv("VITE_MODE", "local");
    vi.resetModules();
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    window.history.replaceState(null, "", "/#/admin-login");
  });

  afterEach(() => {
    removeDesktopHostDouble();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  async function openLogin() {
    const { renderApp } = await import("../../testing/renderApp");
    renderApp();
    return userEvent.setup();
  }

  // A whole sign-in, two refusals and a password change typed key by key: slow on a busy machine.
  it("signs in with the local password, warns about the default one and changes it", async () => {
    const host = installDesktopHostDouble({ manual: true, adminPassword: "local-pass", games: GAMES });
    const user = await openLogin();
    expect(await screen.findByText("当前为默认口令，登录后请立即修改")).toBeInTheDocument();
    expect(screen.getByText("请输入后台口令；也可直接填服务器 Token，登录后进入线上玩家监控")).toBeInTheDocument();
    expect(screen.getByText("当前环境：本地模式")).toBeInTheDocument();
    const field = screen.getByPlaceholderText("后台口令");
    expect(field).toHaveFocus();

    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "进入后台" }));
    expect(screen.getByRole("alert")).toHaveTextContent("请输入口令");
    expect(host.calls.some((call) => call.name === "localVerifyAdmin")).toBe(false);

    await user.clear(field);
    await user.type(field, "guess{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("口令不正确");
    await user.type(field, "x");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await user.clear(field);
    await user.type(field, "local-pass{Enter}");
    expect(await screen.findByText("您正在使用默认口令，请尽快修改后台密码。")).toBeInTheDocument();
    expect(sessionStorage.getItem("game_admin_token")).toBe("local-pass");
    expect(await screen.findByText("本地库（服务器不可达）")).toBeInTheDocument();
    expect(await screen.findByText(/共 2 款 · 已上架 1 款/)).toBeInTheDocument();

    const card = screen.getByRole("region", { name: "修改后台口令" });
    const change = within(card).getByRole("button", { name: "修改" });
    await user.click(change);
    expect(host.calls.some((call) => call.name === "localChangePassword")).toBe(false);

    await user.type(within(card).getByPlaceholderText("设置新口令（至少 4 位）"), "abc");
    await user.click(change);
    expect(within(card).getByText("口令至少 4 位")).toBeInTheDocument();
    expect(within(card).getByPlaceholderText("设置新口令（至少 4 位）")).toHaveAccessibleDescription("口令至少 4 位");
    expect(screen.getByText("您正在使用默认口令，请尽快修改后台密码。")).toBeInTheDocument();

    await user.type(within(card).getByPlaceholderText("设置新口令（至少 4 位）"), "d-new");
    await user.click(change);
    expect(await within(card).findByText("密码已修改")).toBeInTheDocument();
    expect(within(card).getByPlaceholderText("设置新口令（至少 4 位）")).toHaveValue("");
    expect(screen.queryByText("您正在使用默认口令，请尽快修改后台密码。")).not.toBeInTheDocument();
    expect(host.calls.filter((call) => call.name === "localChangePassword").map((call) => call.args)).toEqual([
      ["abcd-new"],
    ]);
    // The sign-in keeps the entry typed at login.
    expect(sessionStorage.getItem("game_admin_token")).toBe("local-pass");
  }, 15_000);

  it("does not change the password before the console knows the backend's configuration", async () => {
    const host = installDesktopHostDouble({ manual: true, adminPassword: "local-pass", games: GAMES });
    sessionStorage.setItem("game_admin_logged", "1");
    window.history.replaceState(null, "", "/#/admin?tab=games");
    host.host.localGetAdminConfig = () => new Promise(() => undefined);
    const user = await openLogin();
    const card = await screen.findByRole("region", { name: "修改后台口令" });
    await user.type(within(card).getByPlaceholderText("设置新口令（至少 4 位）"), "new-pass{Enter}");
    expect(within(card).getByRole("button", { name: "修改" })).toBeDisabled();
    expect(within(card).getByText("正在读取后台配置…")).toBeInTheDocument();
    expect(within(card).queryByText("密码已修改")).not.toBeInTheDocument();
    expect(host.calls.some((call) => call.name === "localChangePassword")).toBe(false);
  });

  it("shows a failed password change in the card and keeps the warning", async () => {
    const host = installDesktopHostDouble({ manual: true, adminPassword: "local-pass", games: GAMES });
    host.host.localChangePassword = () => Promise.reject(new Error("口令保存失败：磁盘已满"));
    sessionStorage.setItem("game_admin_logged", "1");
    window.history.replaceState(null, "", "/#/admin?tab=games");
    const user = await openLogin();
    expect(await screen.findByText("您正在使用默认口令，请尽快修改后台密码。")).toBeInTheDocument();
    const card = screen.getByRole("region", { name: "修改后台口令" });
    await user.type(within(card).getByPlaceholderText("设置新口令（至少 4 位）"), "new-pass");
    await user.click(within(card).getByRole("button", { name: "修改" }));
    expect(await within(card).findByText("口令保存失败：磁盘已满")).toBeInTheDocument();
    expect(screen.getByText("您正在使用默认口令，请尽快修改后台密码。")).toBeInTheDocument();
  });

  const listOrder = () => screen.getAllByRole("listitem").map((item) => item.getAttribute("aria-label"));

  it("renumbers games that share a place so a move really happens", async () => {
    const host = installDesktopHostDouble({
      manual: true,
      games: ["甲", "乙", "丙"].map((name, index) => ({ id: `s${index}`, name, order: 5 })),
    });
    sessionStorage.setItem("game_admin_logged", "1");
    window.history.replaceState(null, "", "/#/admin?tab=games");
    const user = await openLogin();
    await user.click(within(await screen.findByRole("listitem", { name: "甲" })).getByRole("button", { name: "下移" }));
    await waitFor(() => expect(listOrder()).toEqual(["乙", "甲", "丙"]));
    const list = (
      await (host.host.localListGames as (p: boolean) => Promise<{ id: string; order: number }[]>)(false)
    ).map((game) => [game.id, game.order]);
    expect(list).toEqual([
      ["s1", 0],
      ["s0", 1],
      ["s2", 2],
    ]);
  });

  it("puts the first write back when the second write of a swap fails", async () => {
    const host = installDesktopHostDouble({ manual: true, games: GAMES });
    const update = host.host.localUpdateGame as (id: string, changes: object) => Promise<unknown>;
    let writes = 0;
    host.host.localUpdateGame = (id: string, changes: object) =>
      ++writes === 2 ? Promise.reject(new Error("写入失败：磁盘已满")) : update(id, changes);
    sessionStorage.setItem("game_admin_logged", "1");
    window.history.replaceState(null, "", "/#/admin?tab=games");
    const user = await openLogin();
    await user.click(
      within(await screen.findByRole("listitem", { name: "桌面二号" })).getByRole("button", { name: "上移" }),
    );
    expect(await screen.findByText("写入失败：磁盘已满")).toBeInTheDocument();
    const orders = (
      await (host.host.localListGames as (p: boolean) => Promise<{ id: string; order: number }[]>)(false)
    ).map((game) => [game.id, game.order]);
    expect(orders).toEqual([
      ["d1", 1],
      ["d2", 2],
    ]);
    expect(listOrder()).toEqual(["桌面一号", "桌面二号"]);
  });

  it("does nothing for the first game moving up", async () => {
    const host = installDesktopHostDouble({ manual: true, games: GAMES });
    sessionStorage.setItem("game_admin_logged", "1");
    window.history.replaceState(null, "", "/#/admin?tab=games");
    const user = await openLogin();
    await user.click(
      within(await screen.findByRole("listitem", { name: "桌面一号" })).getByRole("button", { name: "上移" }),
    );
    expect(host.calls.some((call) => call.name === "localUpdateGame")).toBe(false);
  });

  it("sends the console to the login when nobody has signed in", async () => {
    installDesktopHostDouble({ manual: true, games: GAMES });
    window.history.replaceState(null, "", "/#/admin?tab=games");
    await openLogin();
    expect(await screen.findByRole("button", { name: "进入后台" })).toBeInTheDocument();
    await waitFor(() => expect(window.location.hash).toBe("#/admin-login"));
  });
});

describe("the console in desktop mode", { timeout: 20000 }, () => {
  beforeEach(() => {
    vi.resetModules();
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  });

  afterEach(() => {
    removeDesktopHostDouble();
    vi.restoreAllMocks();
  });

  it("shows no password card or warning once the host reports token mode", async () => {
    installDesktopHostDouble({ manual: true, games: GAMES });
    sessionStorage.setItem("game_admin_logged", "1");
    window.history.replaceState(null, "", "/#/admin?tab=games");
    const { renderApp } = await import("../../testing/renderApp");
    renderApp();
    expect(await screen.findByRole("listitem", { name: "桌面一号" })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("region", { name: "修改后台口令" })).not.toBeInTheDocument());
    expect(screen.queryByText("您正在使用默认口令，请尽快修改后台密码。")).not.toBeInTheDocument();
  });
});
