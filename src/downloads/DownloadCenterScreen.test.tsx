/*
 * Exercises the download center in two ways. The first suite renders the whole app against a
 * fixture server that delivers packages in timed pieces; tests either start downloads through the
 * pages or put tasks in device storage before rendering, then move a fake clock and read the rows,
 * summary line and toast. The second suite renders the screen alone over a hand-made context, so
 * that it can leave out the player or hold an order open. In the app suite the helpers depend on
 * order: startDownload ends on the home page, which is where openCenter expects to begin.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import { renderApp } from "../../testing/renderApp";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import type { DownloadTask, TaskState } from "../shell/downloadModel";
import { DownloadCenterScreen } from "./DownloadCenterScreen";
import { DownloadQueue } from "./downloadQueue";
import { DOWNLOAD_TASKS_KEY } from "./taskStore";
import { keepSignedIn } from "../../testing/signedInDevice";

/**
 * The addresses must stay under /store/game/, the prefix for which the fixture server sends the
 * paced package.
 */
const GAMES = [
  { id: "xh", name: "星河远航", order: 1, downloadType: "file", downloadUrl: "/store/game/xh.apk" },
  { id: "ql", name: "青岚剑歌", order: 2, downloadType: "file", downloadUrl: "/store/game/ql.apk" },
];
/** Each package arrives in 50 pieces, one every 200 ms: 10 s in all. */
const PACKAGE = { bytes: Buffer.alloc(50 * 4096, 7), paced: { pieces: 50, everyMs: 200 } };
/**
 * The 50 coins are deliberately fewer than the 100 of a soft-currency order: filing one must work
 * regardless of the balance.
 */
const PLAYER = { phone: "13900001111", nickname: "云游客", coins: 50 };

type Answer = { status?: number; body: unknown };

let service: FixtureServer;
/**
 * Read when the order request arrives, so a test can set it at any time before clicking.
 */
let orderAnswer: Answer;

/** A task as an earlier run of the app left it on the device. */
function storedTask(gameId: string, name: string, state: TaskState, extra: Partial<DownloadTask> = {}): DownloadTask {
  // Builds a complete task in which progress follows the state: 100 for done, 0 otherwise. `extra`
  // is spread last, so it overrides any default, such as progress 40 for a half-finished failure.
  return {
    id: `dl_old_${gameId}`,
    gameId,
    name,
    icon: "",
    size: "",
    state,
    progress: state === "done" ? 100 : 0,
    speed: 0,
    error: "",
    received: 0,
    total: 0,
    createdAt: 1_700_000_000_000,
    url: `/store/game/${gameId}.apk`,
    downloadType: "file",
    fileName: "",
    packageName: "",
    autoInstall: true,
    result: null,
    ...extra,
  };
}

/**
 * Replaces the whole stored list, and is called before renderApp so that the app starts with these
 * tasks.
 */
const keep = (...tasks: DownloadTask[]) => localStorage.setItem(DOWNLOAD_TASKS_KEY, JSON.stringify(tasks));

/**
 * user-event waits between its steps with timers, so it is given the fake clock to move them on.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Gives "" while no toast is shown, so that waitFor can keep comparing until one appears.
 */
const toast = () => screen.queryByRole("status")?.textContent ?? "";
const title = () => within(screen.getByRole("banner")).getByRole("heading").textContent;
const summary = () => screen.getByText(/^共 \d+ 项/).textContent;
/**
 * getByText throws unless exactly one element carries the name, so this suits the download center,
 * where a game has one row.
 */
const rowOf = (name: string) => screen.getByText(name).closest("li")!;
const TOOLBAR = ["全部暂停", "全部继续", "清除已完成"];
/**
 * Filters all buttons on the page down to the toolbar's labels. Comparing the result with a list
 * therefore checks the missing buttons as well as the present ones.
 */
const toolbarButtons = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.textContent ?? "")
    .filter((text) => TOOLBAR.includes(text));
/**
 * act lets React apply the state changes the timers cause; the async form also lets promises
 * settle between timers, which arriving pieces depend on.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The app once the catalogue and the player have loaded, on the download center. */
async function openCenter() {
  await screen.findByRole("region", { name: "新游速递" });
  const avatar = within(screen.getByRole("banner")).getByRole("button", { name: "我的" });
  // The avatar shows the first character of the nickname once the account has been answered. Going
  // on earlier could file an order before the player is known.
  await vi.waitFor(() => expect(avatar).toHaveTextContent(PLAYER.nickname[0]));
  // Matched by its beginning, so text following 下载 in the button's name does not matter.
  await user().click(within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: /^下载/ }));
  expect(title()).toBe("下载中心");
  // The screen's code arrives on demand.
  await screen.findByText(/^共 \d+ 项/);
}

/** Starts the game's download from its page, opened from home's new games, and goes back home. */
async function startDownload(name: string) {
  const fresh = await screen.findByRole("region", { name: "新游速递" });
  await user().click(within(fresh).getByRole("button", { name }));
  await user().click(await screen.findByRole("button", { name: "立即下载" }));
  // The transport's code comes with the first download; timed steps count from its arrival.
  await vi.dynamicImportSettled();
  // Back to home, so that another startDownload or openCenter finds the new-games region it waits
  // for.
  await user().click(within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: "首页" }));
}

describe("download center in the app", () => {
  beforeEach(async () => {
    // The clock also runs with real time, because the fixture server's answers travel over a real
    // connection and the waits for them must progress. The price is a small drift, which some
    // expectations below allow for.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    orderAnswer = { body: { ok: true } };
    keepSignedIn(PLAYER.phone);
    // The query is cut off before matching, so routes compare by path alone.
    service = await startFixtureServer((request) => {
      const path = request.url?.split("?")[0];
      if (request.method === "GET" && path === "/api/games") return { body: { games: GAMES, updatedAt: 1 } };
      if (request.method === "GET" && path === "/api/account") return { body: { account: PLAYER } };
      if (request.method === "POST" && path === "/api/account/order") return orderAnswer;
      if (request.method === "GET" && path?.startsWith("/store/game/")) return PACKAGE;
      return undefined;
    });
    // Comes after the server has started, since its address is not known before.
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    // Real timers return first, so closing the server does not wait on a clock nobody advances.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await service.close();
  });

  it("without tasks shows the empty state, whose button goes back home", async () => {
    renderApp();
    await openCenter();
    expect(summary()).toBe("共 0 项 · 下载中 0 · 已完成 0");
    expect(screen.getByText("还没有下载任务")).toBeInTheDocument();
    expect(screen.getByText("去首页挑一款游戏试试")).toBeInTheDocument();
    // With no task there is nothing to pause, resume or clear, so the toolbar has none of its
    // three buttons.
    expect(toolbarButtons()).toEqual([]);
    await user().click(screen.getByRole("button", { name: "去逛逛" }));
    expect(title()).toBe("首页");
  });

  it("offers 全部暂停 while anything runs and 全部继续 once everything is paused", async () => {
    renderApp();
    await startDownload("星河远航");
    await openCenter();
    // One second brings 5 of the 50 pieces, hence the 10% below.
    await tick(1000);
    const row = rowOf("星河远航");
    expect(within(row).getByText("下载中")).toBeInTheDocument();
    expect(within(row).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "10");
    expect(within(row).getByText(/^10% · .+ KB\/s$/)).toBeInTheDocument();
    expect(toolbarButtons()).toEqual(["全部暂停"]);

    await user().click(within(row).getByRole("button", { name: "暂停" }));
    expect(within(row).getByText("已暂停")).toBeInTheDocument();
    // The exact text also shows that the speed is gone from a paused row.
    expect(within(row).getByText("10%")).toBeInTheDocument();
    expect(toolbarButtons()).toEqual(["全部继续"]);
    // A paused task still counts in the total but neither as downloading nor as finished.
    expect(summary()).toBe("共 1 项 · 下载中 0 · 已完成 0");

    await user().click(screen.getByRole("button", { name: "全部继续" }));
    expect(within(row).getByText("下载中")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "全部暂停" }));
    expect(within(row).getByRole("button", { name: "继续" })).toBeInTheDocument();
  });

  it("shows a finished task with its buttons, and 清除已完成 leaves the empty state", async () => {
    renderApp();
    await startDownload("星河远航");
    await openCenter();
    // 50 pieces at 200 ms each take exactly these 10 seconds.
    await tick(10000);
    const row = rowOf("星河远航");
    expect(within(row).getByText("100% · 已完成")).toBeInTheDocument();
    expect(summary()).toBe("共 1 项 · 下载中 0 · 已完成 1");
    expect(toolbarButtons()).toEqual(["清除已完成"]);
    expect(within(row).queryByRole("button", { name: "暂停" })).not.toBeInTheDocument();

    await user().click(within(row).getByRole("button", { name: "安装" }));
    // On this page an APK cannot be installed, so the button answers with a hint to open it on an
    // Android phone.
    await vi.waitFor(() => expect(toast()).toBe("这是安卓安装包（APK），请在安卓手机上打开安装"));

    await user().click(screen.getByRole("button", { name: "清除已完成" }));
    expect(screen.getByText("还没有下载任务")).toBeInTheDocument();
    expect(summary()).toBe("共 0 项 · 下载中 0 · 已完成 0");
  });

  it("starts the game of a finished task", async () => {
    keep(storedTask("xh", "星河远航", "done"));
    renderApp();
    await openCenter();
    // The selector limits the match to elements inside list items, so the name elsewhere on the
    // page would not satisfy it.
    await screen.findByText("星河远航", { selector: "li *" });
    await user().click(screen.getByRole("button", { name: "启动游戏" }));
    expect(title()).toBe("启动游戏");
  });

  it("removes a running task and lets the next one start", async () => {
    renderApp();
    for (const name of ["星河远航", "青岚剑歌"]) await startDownload(name);
    await openCenter();
    // Both downloads were started in turn; the later one is removed, and the summary must then
    // show one task, still running.
    await user().click(within(rowOf("青岚剑歌")).getByRole("button", { name: "移除" }));
    expect(screen.queryByText("青岚剑歌", { selector: "li *" })).not.toBeInTheDocument();
    expect(summary()).toBe("共 1 项 · 下载中 1 · 已完成 0");
  });

  it("shows 下载失败 for a failed task without text, and the failure's own text otherwise", async () => {
    // The pair differs in its error text: an empty one falls back to 下载失败, while 网络中断 is shown as
    // it is, next to the stored 40%.
    keep(
      storedTask("xh", "星河远航", "failed", { error: "" }),
      storedTask("ql", "青岚剑歌", "failed", { error: "网络中断", progress: 40 }),
    );
    renderApp();
    await openCenter();
    expect(within(rowOf("星河远航")).getByText("0% · 下载失败")).toBeInTheDocument();
    expect(within(rowOf("青岚剑歌")).getByText("40% · 网络中断")).toBeInTheDocument();
    expect(within(rowOf("青岚剑歌")).getByText("失败")).toBeInTheDocument();
    expect(within(rowOf("青岚剑歌")).getByRole("button", { name: "重试" })).toBeInTheDocument();
    // Failed tasks can be resumed too, so the button to continue all is offered although nothing
    // is paused.
    expect(toolbarButtons()).toEqual(["全部继续"]);
  });

  it("estimates the time left from the recent speed, — until it knows", async () => {
    renderApp();
    await startDownload("星河远航");
    await openCenter();
    const row = rowOf("星河远航");
    expect(within(row).getByTitle("剩余时间")).toHaveTextContent(/^—$/);
    // 14 of 50 steps made in 2.8 s: 36 steps of 0.2 s to go, about 7 s. One step at a time, so the
    // screen draws every delivery as the browser would. The clock also runs on with real time, so
    // a busy machine may stretch the measured window a little.
    for (let step = 0; step < 14; step += 1) await tick(200);
    expect(within(row).getByTitle("剩余时间")).toHaveTextContent(/^剩余 约 0 分 [6-9] 秒$/);
    await user().click(within(row).getByRole("button", { name: "暂停" }));
    // Pausing takes the estimate away altogether rather than turning it back into a dash.
    expect(within(row).queryByTitle("剩余时间")).not.toBeInTheDocument();
  });

  it("keeps the list over a remount: done stays done, a running task comes back paused and goes on", async () => {
    const first = renderApp();
    await startDownload("星河远航");
    await tick(10000);
    await startDownload("青岚剑歌");
    // Three seconds bring 15 of 50 pieces, so the second task stands at 30% when the app goes
    // away.
    await tick(3000);
    // Unmounting stands for leaving the app; the next render has to rebuild the list from device
    // storage.
    first.unmount();

    renderApp();
    await openCenter();
    expect(within(rowOf("星河远航")).getByText("100% · 已完成")).toBeInTheDocument();
    const row = rowOf("青岚剑歌");
    expect(within(row).getByText("已暂停")).toBeInTheDocument();
    expect(within(row).getByText("30%")).toBeInTheDocument();
    expect(summary()).toBe("共 2 项 · 下载中 0 · 已完成 1");

    await user().click(within(row).getByRole("button", { name: "继续" }));
    await tick(200);
    // It goes on from 30 %, not from the start; a busy machine may let a piece more arrive meanwhile.
    await vi.waitFor(() => {
      const percent = Number(within(row).getByRole("progressbar").getAttribute("aria-valuenow"));
      // One piece is worth 2%, so the first one after resuming leads to 32%, whereas a restart
      // from zero would show 2%.
      expect(percent).toBeGreaterThan(30);
      expect(percent).toBeLessThan(50);
    });
  });

  it("for a game that left the catalogue, 启动游戏 does nothing and the order names 游戏", async () => {
    // No game in the catalogue has the id `gone`, so the task's own record is all the screen has.
    keep(storedTask("gone", "旧版游戏", "done"));
    renderApp();
    await openCenter();
    const row = rowOf("旧版游戏");
    await user().click(within(row).getByRole("button", { name: "启动游戏" }));
    expect(title()).toBe("下载中心");

    await user().click(within(row).getByRole("button", { name: "软件币充值" }));
    // The code is SB, six digits or capitals and four digits. The name in the text is the general
    // word 游戏, not the 旧版游戏 stored in the task.
    await vi.waitFor(() =>
      expect(toast()).toMatch(/^订单已提交：100 软件币充值《游戏》，核销码 SB[0-9A-Z]{6}\d{4}，后台核销后到账$/),
    );
    const sent = service.requests.find((request) => request.path === "/api/account/order");
    // The order keeps the task's game id even though the catalogue cannot supply a name for it.
    expect(sent?.body).toMatchObject({ gameId: "gone", gameName: "游戏", type: "softcoin" });
  });

  it("files a pending soft-currency order for the player instead of taking coins", async () => {
    keep(storedTask("xh", "星河远航", "done"));
    renderApp();
    await openCenter();
    await user().click(within(rowOf("星河远航")).getByRole("button", { name: "软件币充值" }));
    await vi.waitFor(() => expect(toast()).toMatch(/^订单已提交：100 软件币充值《星河远航》/));
    const sent = service.requests.find((request) => request.path === "/api/account/order");
    // Takes the code out of the toast to compare it with the request: the player must be shown the
    // very code that was filed.
    const code = /核销码 (\S+)，/.exec(toast())?.[1];
    expect(sent?.body).toMatchObject({
      phone: PLAYER.phone,
      amountCoins: 100,
      amountRMB: 0,
      type: "softcoin",
      status: "pending",
      gameId: "xh",
      gameName: "星河远航",
      redeemCode: code,
    });
    // Coins are credited when the order is redeemed, so filing it must not touch the spend
    // address.
    expect(service.requests.some((request) => request.path.startsWith("/api/account/spend"))).toBe(false);
  });

  // The backend's own message wins; a body without one gives a text built from the status, here
  // 502.
  it.each<[string, Answer, string]>([
    ["a refusal with its reason", { status: 409, body: { message: "订单服务维护中" } }, "订单服务维护中"],
    ["a failure without a reason", { status: 502, body: {} }, "请求失败（HTTP 502）"],
  ])("shows %s from the backend, not the short-balance message", async (_label, answer, message) => {
    orderAnswer = answer;
    keep(storedTask("xh", "星河远航", "done"));
    renderApp();
    await openCenter();
    await user().click(within(rowOf("星河远航")).getByRole("button", { name: "软件币充值" }));
    await vi.waitFor(() => expect(toast()).toBe(message));
    expect(title()).toBe("下载中心");
    // After a failure the button must be usable again, so the player can retry.
    expect(within(rowOf("星河远航")).getByRole("button", { name: "软件币充值" })).toBeEnabled();
  });

  it("signs out a player whose session the service refused and sends them to sign in again", async () => {
    orderAnswer = { status: 401, body: { ok: false, message: "请先登录" } };
    keep(storedTask("xh", "星河远航", "done"));
    renderApp();
    await openCenter();
    await user().click(within(rowOf("星河远航")).getByRole("button", { name: "软件币充值" }));
    // A 401 is treated apart from other refusals: its message 请先登录 gives way to the expiry text,
    // and the player lands on the sign-in page.
    await vi.waitFor(() => expect(toast()).toBe("登录已过期，请重新登录"));
    expect(title()).toBe("手机号登录");
    // The key is spelled out and has to match PLAYER_SESSION_KEY; with a different name this check
    // would pass without proving anything.
    expect(localStorage.getItem("gp_player_session")).toBeNull();
  });
});

describe("download center order button", () => {
  // The one task is already finished, so the transport has nothing to carry and an empty object
  // will do.
  const doneQueue = () => new DownloadQueue({ transport: () => ({}), tasks: [storedTask("xh", "星河远航", "done")] });
  const games = [{ id: "xh", name: "星河远航" }];

  it("without a phone asks the player to sign in and files nothing", async () => {
    const queue = doneQueue();
    // The screen gets copies of the queue's tasks, so the rendered list does not share objects
    // with the queue.
    const context = makeContext({ user: null, queue, games, dlTasks: queue.tasks.map((t) => ({ ...t })) });
    renderWithContext(<DownloadCenterScreen />, context);
    await userEvent.click(screen.getByRole("button", { name: "软件币充值" }));
    expect(context.showToast).toHaveBeenCalledWith("请先登录手机号，再提交软件币充值订单");
    expect(context.navigate).toHaveBeenCalledWith("phone-login");
    // The sign-in check comes before filing; otherwise an order without a phone would be sent.
    expect(context.submitQrOrder).not.toHaveBeenCalled();
  });

  it("waits while an order is filed and falls back to its own text for a failure without one", async () => {
    // Receives the reject function of the pending order, so the test decides when filing ends and
    // can look at the screen in between.
    let fail: (reason: unknown) => void = () => {};
    const queue = doneQueue();
    const context = makeContext({
      user: { phone: "13900001111", nickname: "云游客", level: 1, coins: 0, diamonds: 0 },
      queue,
      games,
      dlTasks: queue.tasks.map((t) => ({ ...t })),
      submitQrOrder: vi.fn(() => new Promise((_resolve, reject) => (fail = reject))),
    });
    renderWithContext(<DownloadCenterScreen />, context);
    await userEvent.click(screen.getByRole("button", { name: "软件币充值" }));
    const button = screen.getByRole("button", { name: "提交中…" });
    expect(button).toBeDisabled();
    // A second click while the first order is pending must not file another, which the call count
    // of 1 confirms.
    await userEvent.click(button);
    expect(context.submitQrOrder).toHaveBeenCalledTimes(1);
    // The empty object carries no message, which forces the screen's own text. act waits for the
    // rejection to be handled and the button to be drawn again.
    await act(async () => fail({}));
    expect(context.showToast).toHaveBeenLastCalledWith("订单提交失败，请稍后重试");
    expect(screen.getByRole("button", { name: "软件币充值" })).toBeEnabled();
  });
});
