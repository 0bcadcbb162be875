/*
 * Drives the admin console in jsdom the way an operator would, through the rendered app, against a
 * service that is started anew by each test. A test first calls start, which launches the service
 * and points fetch at it, then opens the login page, signs in and works through tabs, rows and
 * dialogs. What the page shows is then compared with what the service stored, read back directly
 * through server.api. The module-level server is shared with afterEach, which closes it, so start
 * has to come before anything that touches the app or the service.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_TOKEN } from "../../server/testing/startRealService";
import { renderApp } from "../../testing/renderApp";
import { routeFetchTo } from "../../testing/startFixtureServer";
import { startScreenService, type ScreenService } from "../../testing/startScreenService";
import { GAME_META_STORE_KEY } from "../catalogue/gameMeta";
import type { GameRecord } from "../../common/records";
import { SESSION_REFUSED_NOTICE } from "./consoleFailure";

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);

// The service answers from another process; under a full parallel run that can take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced by start in each test and closed in afterEach; the helpers below read it when called,
 * so they reach the service of the running test.
 */
let server: ScreenService;

/**
 * Settings in env reach the service at launch, as MAX_UPLOAD_MB does in the package limit test.
 * Fetch is routed before the app is rendered, so its first requests already go to this service.
 */
async function start(env: Record<string, string> = {}) {
  server = await startScreenService({ env });
  routeFetchTo(server.origin);
}

beforeEach(() => {
  // jsdom has no working scrollTo and reports an error when it is called.
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  // jsdom's own requests cannot reach the service's origin; uploads then go through the routed fetch.
  vi.stubGlobal("XMLHttpRequest", undefined);
  // jsdom makes no object addresses; the preview only needs one to show.
  URL.createObjectURL = () => "blob:preview";
  // Both object address methods are plain assignments, so the restore in afterEach leaves them in
  // place; beforeEach simply sets them again.
  URL.revokeObjectURL = () => undefined;
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Awaited, so one test's service has finished closing before the next test starts its own.
  await server.close();
});

// The operator's read: drafts are not in anyone else's.
const serviceGames = async (): Promise<GameRecord[]> => (await server.api("GET", "/games")).body.games ?? [];

/**
 * The address is set before rendering because replaceState fires no hashchange event: an app that
 * was already mounted would not be told of the new route.
 */
function openLogin() {
  window.history.replaceState(null, "", "/#/admin-login");
  renderApp();
}

/**
 * The field is cleared first because an earlier refused attempt may have left its text there; the
 * first test signs in twice in a row. The helper returns after the click without waiting for the
 * outcome, so callers follow it with a query that waits.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, token = TEST_TOKEN) {
  const field = await screen.findByPlaceholderText("上架 Token");
  await user.clear(field);
  await user.type(field, token);
  await user.click(screen.getByRole("button", { name: "进入后台" }));
}

/** The console opens on its overview; the games are a tab away. */
async function openGames(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole("tab", { name: "游戏" }));
}

/**
 * A row's accessible name is its aria-label, which ConsoleGameRow sets to the game's name, so a
 * game is found by its exact name. The promise rejects if no such row appears in time.
 */
const gameRow = (name: string) => screen.findByRole("listitem", { name });

/** A row's button once the list shows it ready (no other row action still running). */
async function rowButton(row: string, name: string): Promise<HTMLElement> {
  let button: HTMLElement | undefined;
  // Row and button are looked up again on each pass, since the list may re-render between passes
  // and a node kept from before could be detached. The last pass leaves the enabled button in the
  // outer variable.
  await waitFor(async () => {
    button = within(await gameRow(row)).getByRole("button", { name });
    expect(button).toBeEnabled();
  });
  // waitFor has already rejected if the button never became ready; this check narrows the type for
  // the return.
  if (!button) throw new Error(`no button ${name} in ${row}`);
  return button;
}

/** Answers the next file chooser the console opens with this file. */
async function chooseFile(user: ReturnType<typeof userEvent.setup>, button: string, file: File) {
  await user.click(screen.getByRole("button", { name: button }));
  // The input is searched for in the whole body, not in the dialog. The first match in document
  // order is taken, so an older file input still attached ahead of it would receive the file
  // instead.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file chooser");
  await user.upload(input, file);
  // Returned so that a test can check which file types the chooser offers.
  return input;
}

// One test chains many waits of up to five seconds each, so the time allowed per test is raised to
// thirty seconds.
describe("the console against the bundled service", { timeout: 30000 }, () => {
  it("signs in with the token, creates a game with a cover, publishes, moves and features it", async () => {
    await start();
    const user = userEvent.setup();
    openLogin();
    expect(await screen.findByText("请输入上架 Token（与服务器 VALID_TOKENS 一致）")).toBeInTheDocument();
    expect(screen.getByText("当前环境：云端模式")).toBeInTheDocument();

    // The wrong token goes first, to show that a refusal leaves no signed-in mark behind and that
    // the same form then accepts the right one.
    await signIn(user, "wrong-token");
    expect(await screen.findByRole("alert")).toHaveTextContent("Token 无效");
    expect(sessionStorage.getItem("game_admin_logged")).toBeNull();

    await signIn(user);
    await openGames(user);
    expect(await screen.findByRole("heading", { name: "管理后台", level: 2 })).toBeInTheDocument();
    expect(sessionStorage.getItem("game_admin_token")).toBe(TEST_TOKEN);
    // The token is held for the browser session only; a copy in localStorage would outlive the
    // tab.
    expect(localStorage.getItem("game_admin_token")).toBeNull();
    // The service starts with three games: seed-1 and seed-2 are published, seed-3, named 未上架, is
    // not. The later counts and ids in these tests rest on this.
    expect(await screen.findByText(/共 3 款 · 已上架 2 款/)).toBeInTheDocument();
    expect(screen.getByText("服务器 云端服务")).toBeInTheDocument();
    // The password card is left out once the service reports token sign-in.
    expect(screen.queryByText("修改后台口令")).not.toBeInTheDocument();
    expect(within(await gameRow("未上架")).getByText("已下架")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "+ 新增游戏" }));
    const editor = await screen.findByRole("dialog", { name: "新增游戏" });
    await user.type(within(editor).getByLabelText("游戏名称 *"), "雾海灯塔");
    // The blank entry between the commas is to be dropped and the others trimmed, so three pieces
    // become the two tags checked below.
    await user.type(within(editor).getByLabelText("标签（逗号分隔）"), "解谜, ,冒险");
    await user.selectOptions(within(editor).getByLabelText("分类"), "策略");
    const chooser = await chooseFile(user, "选择封面", new File([PNG], "cover.png", { type: "image/png" }));
    expect(chooser.accept).toBe("image/*");
    expect(await within(editor).findByText("cover.png")).toBeInTheDocument();
    expect(await within(editor).findByRole("img", { name: "封面预览" })).toBeInTheDocument();
    await user.click(within(editor).getByLabelText("外部链接"));
    await user.type(within(editor).getByLabelText("外部下载地址"), "https://example.com/wuhai");
    await user.click(within(editor).getByRole("button", { name: "保存" }));

    // A save reports the same text in the page notice and in a toast. findByText fails on more
    // than one match, so the selector narrows it to one.
    expect(await screen.findByText("保存成功", { selector: "p span" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    const created = (await serviceGames()).find((game) => game.name === "雾海灯塔");
    expect(created).toMatchObject({
      tags: ["解谜", "冒险"],
      downloadType: "url",
      downloadUrl: "https://example.com/wuhai",
      published: true,
      meta: { category: "策略", featured: "none" },
    });
    // Fetching the stored address proves that the upload itself arrived and is served, not merely
    // that a path was written into the record.
    const cover = await server.fetch(created?.cover ?? "");
    expect(cover.status).toBe(200);
    expect(created?.cover).toMatch(/\/store\/cover\/[0-9a-f]{24}\/cover\.png$/);
    // The category and slot are also kept in this browser, in one stored object keyed by game id.
    const local = JSON.parse(localStorage.getItem(GAME_META_STORE_KEY) ?? "{}");
    expect(local[created?.id ?? ""]).toMatchObject({ category: "策略", featured: "none" });

    const row = await gameRow("雾海灯塔");
    expect(within(row).getByText(/策略/)).toBeInTheDocument();
    await user.click(await rowButton("雾海灯塔", "下架"));
    // The click resolves before the write has finished, so the service is polled until the change
    // shows.
    await waitFor(async () =>
      expect((await serviceGames()).find((game) => game.id === created?.id)?.published).toBe(false),
    );
    await user.click(await rowButton("雾海灯塔", "上架"));
    expect(await within(await gameRow("雾海灯塔")).findByRole("button", { name: "下架" })).toBeInTheDocument();

    // Moving up swaps the order values of two neighbours. If the new game had 4 and seed-3 had 3
    // beforehand, the pair read afterwards must be 3 and 4.
    const before = await serviceGames();
    const orderOf = (games: GameRecord[], id?: string) => games.find((game) => game.id === id)?.order;
    await user.click(await rowButton("雾海灯塔", "上移"));
    // Both writes of the swap, which land one after the other.
    await waitFor(async () => {
      const after = await serviceGames();
      expect([orderOf(after, created?.id), orderOf(after, "seed-3")]).toEqual([
        orderOf(before, "seed-3"),
        orderOf(before, created?.id),
      ]);
    });
    const names = () => screen.getAllByRole("listitem").map((item) => item.getAttribute("aria-label"));
    // The service holds the new order before the page has necessarily reloaded, so the visible
    // list is polled separately.
    await waitFor(() => expect(names().slice(-2)).toEqual(["雾海灯塔", "未上架"]));

    await user.click(await rowButton("雾海灯塔", "切换推荐"));
    expect(await within(await gameRow("雾海灯塔")).findByText("推荐位")).toBeInTheDocument();
    const featured = (await serviceGames()).find((game) => game.id === created?.id);
    // Only the slot changed: the category edit stays, and no frozen copy of the derived fields was kept.
    expect(featured?.meta).toEqual(expect.objectContaining({ category: "策略", featured: "pick" }));
    const entry = JSON.parse(localStorage.getItem(GAME_META_STORE_KEY) ?? "{}")[created?.id ?? ""];
    expect(entry).not.toHaveProperty("serverOpenAt");
    expect(entry).not.toHaveProperty("heat");

    await user.click(screen.getByRole("button", { name: "退出" }));
    expect(sessionStorage.getItem("game_admin_logged")).toBeNull();
    expect(sessionStorage.getItem("game_admin_token")).toBeNull();
  });

  it("ends the session with a clear message when the service refuses the token", async () => {
    await start();
    const user = userEvent.setup();
    openLogin();
    await signIn(user);
    await openGames(user);
    const row = await gameRow("云栖猫镇");
    // The token is replaced after the console has opened, so its opening check has already read
    // the good one. The refusal therefore comes from the row's own write, which must end the
    // session just the same.
    sessionStorage.setItem("game_admin_token", "revoked-token");
    await user.click(within(row).getByRole("button", { name: "下架" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(SESSION_REFUSED_NOTICE);
    expect(screen.getByRole("button", { name: "进入后台" })).toBeInTheDocument();
    expect(sessionStorage.getItem("game_admin_token")).toBeNull();
    expect(sessionStorage.getItem("game_admin_logged")).toBeNull();
  });

  it("tells the operator to wait when the service limits sign-in attempts", async () => {
    await start();
    // Ten wrong guesses use up the allowed attempts without going through the page. The sign-in
    // that follows has the right token and is still turned away, with a message about waiting and
    // not about a bad token.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await server.api("POST", "/auth/verify", { token: "guess" }, "guess");
    }
    const user = userEvent.setup();
    openLogin();
    await signIn(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("请求过于频繁：尝试次数过多，请一分钟后再试");
  });

  it("refuses a package over the service's limit before sending it, and saves nothing", async () => {
    await start({ MAX_UPLOAD_MB: "1" });
    // The chooser offers every file too, so the editor checks the type itself.
    const user = userEvent.setup({ applyAccept: false });
    openLogin();
    await signIn(user);
    await openGames(user);
    await screen.findByText(/共 3 款/);
    await user.click(screen.getByRole("button", { name: "+ 新增游戏" }));
    const editor = await screen.findByRole("dialog", { name: "新增游戏" });
    await user.type(within(editor).getByLabelText("游戏名称 *"), "超大包");

    // A text file is refused by its type, and the alert it leaves is still on screen when the next
    // file is chosen.
    const notPackage = await chooseFile(user, "选择安装包", new File(["x"], "notes.txt", { type: "text/plain" }));
    expect(notPackage.accept).toBe(".apk,.exe,.zip,.msi,.dmg");
    expect(await within(editor).findByRole("alert")).toHaveTextContent(
      "安装包须为 .apk、.exe、.zip、.msi 或 .dmg 文件",
    );

    // Refused when chosen, naming the limit the service told.
    await chooseFile(user, "选择安装包", new File([new Uint8Array(2 * 1048576)], "big.apk"));
    // An alert is already showing from the previous file, so findByRole would return at once with
    // the old text; this waits until the text has changed. The file is 2 MB against a limit of 1
    // MB.
    await waitFor(() => expect(within(editor).getByRole("alert")).toHaveTextContent("文件超过大小上限（1 MB）"));
    // This is the label an accepted file would get, as star.apk does in the next test.
    expect(within(editor).queryByText("big.apk（2.0MB）")).not.toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "新增游戏" })).toBeInTheDocument();
    expect((await serviceGames()).some((game) => game.name === "超大包")).toBe(false);
  });

  it("uploads a package, fills the size from it and keeps the editor's checks", async () => {
    await start();
    const user = userEvent.setup();
    openLogin();
    await signIn(user);
    await openGames(user);
    await user.click(within(await gameRow("星海远航")).getByRole("button", { name: "编辑" }));
    const editor = await screen.findByRole("dialog", { name: "编辑游戏" });
    expect(within(editor).getByLabelText("游戏名称 *")).toHaveValue("星海远航");
    await user.clear(within(editor).getByLabelText("包体大小"));
    // A size without a number and unit must stop the save and keep the dialog open.
    await user.type(within(editor).getByLabelText("包体大小"), "很大");
    await user.click(within(editor).getByRole("button", { name: "保存" }));
    expect(await within(editor).findByRole("alert")).toHaveTextContent("包体大小须为数字加单位");

    // The field is emptied so that the size can be filled in from the chosen package.
    await user.clear(within(editor).getByLabelText("包体大小"));
    await user.click(within(editor).getByLabelText("上传安装包"));
    await chooseFile(user, "选择安装包", new File([new Uint8Array(3 * 1048576)], "star.apk"));
    expect(await within(editor).findByText("star.apk（3.0MB）")).toBeInTheDocument();
    await user.click(within(editor).getByRole("button", { name: "保存" }));
    expect(await screen.findByText("保存成功", { selector: "p span" })).toBeInTheDocument();
    const saved = (await serviceGames()).find((game) => game.id === "seed-2");
    expect(saved?.downloadType).toBe("file");
    expect(saved?.downloadFile).toMatch(/\/store\/game\/[0-9a-f]{24}\/star\.apk$/);
    // 3 * 1048576 bytes is stored as 3.0MB, while the row shows it with a space, as 3.0 MB.
    expect(saved?.meta?.size).toBe("3.0MB");
    expect((await server.fetch(saved?.downloadFile ?? "")).bytes).toBe(3 * 1048576);
    expect(within(await gameRow("星海远航")).getByText(/3\.0 MB/)).toBeInTheDocument();
  });

  it("deletes after confirmation, and reports a game that another operator already deleted", async () => {
    await start();
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    openLogin();
    await signIn(user);
    await openGames(user);
    // The list has to be on screen before the game is deleted behind its back; otherwise the stale
    // row clicked below would never have been shown.
    await gameRow("云栖猫镇");
    await server.api("DELETE", "/games/seed-2");
    await user.click(await rowButton("星海远航", "删除"));
    expect(confirm).toHaveBeenCalledWith("确定删除「星海远航」吗？安装包与封面也会一并删除，操作不可恢复。");
    expect(await screen.findByText("「星海远航」已不存在，可能已被其他管理员删除；列表已刷新")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "星海远航" })).not.toBeInTheDocument());

    // Declines one question only. The next click gets the default answer, true, again, so the same
    // row is first kept and then deleted.
    confirm.mockReturnValueOnce(false);
    await user.click(await rowButton("云栖猫镇", "删除"));
    expect((await serviceGames()).some((game) => game.id === "seed-1")).toBe(true);
    await user.click(await rowButton("云栖猫镇", "删除"));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "云栖猫镇" })).not.toBeInTheDocument());
    expect((await serviceGames()).some((game) => game.id === "seed-1")).toBe(false);
  });
});
