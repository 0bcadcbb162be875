/*
 * Tests a game's detail page in two ways. The first groups open the whole app at the game's
 * address against a fixture service, whose account, packs and order answer are variables a test
 * may change; requests can also be held back and released one at a time, to look at states in
 * between. The later groups render the screen alone with a prepared context and check which
 * context functions it calls. Setup rebuilds the service and all shared variables before each
 * test, so changes do not carry over.
 */
import { act, renderHook, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeContext, renderWithContext, stalledTransport } from "../../testing/contextValue";
import { createMemoryAddress } from "../../testing/memoryAddress";
import { renderApp } from "../../testing/renderApp";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import type { GameRecord, GiftPack, PlayerAccount } from "../../common/records";
import { DownloadQueue } from "../downloads/downloadQueue";
import type { DownloadTask } from "../shell/downloadModel";
import { DetailScreen } from "./DetailScreen";
import { GAME_META_STORE_KEY } from "./gameMeta";
import { readReminders, REMINDERS_KEY } from "./reminders";
import { COIN_NOTE } from "./slogans";
import { useReminders } from "./useReminders";
import { keepSignedIn } from "../../testing/signedInDevice";

const PHONE = "13800000000";

/**
 * One game more than the related list shows, so that the cut at six can be seen.
 */
const RELATED = Array.from({ length: 7 }, (_, index) => ({ id: `r${index + 1}`, name: `同类${index + 1}` }));

/**
 * g1 has every field the page shows, while lone has a summary in place of a description and
 * neither changelog nor update time, for the fallbacks.
 */
const GAMES: GameRecord[] = [
  {
    id: "g1",
    name: "星河远航",
    downloadType: "file",
    downloadFile: "https://downloads.example.com/xh.apk",
    version: "2.3.1",
    description: "驾驶星舰远航",
    changelog: "修复闪退\n新增副本",
    updatedAt: Date.parse("2024-03-05T10:00:00+08:00"),
    tags: ["科幻", "RPG"],
  },
  ...RELATED,
  { id: "web", name: "网页小游戏", downloadType: "url", playUrl: "https://play.example.com/g" },
  { id: "lone", name: "孤品", summary: "只有一句简介" },
];

// Presentation fields go through the device's override store, which beats the derivation.
const META: Record<string, object> = {
  g1: { category: "策略", edition: "GM版", heat: 12500, rating: 4.4, size: "1.3GB", publisher: "星河工作室" },
  ...Object.fromEntries(
    RELATED.map((game, index) => [game.id, { category: "策略", heat: [5, 70, 30, 60, 10, 50, 40][index] }]),
  ),
  web: { category: "休闲" },
  lone: { category: "模拟", edition: "折扣版" },
};

/** Presses a pack's button and confirms in the question that opens. */
async function confirmBuy(name: string, confirm = "确认购买") {
  // The pack's button is awaited because the packs arrive from the service; the question opens
  // from the press itself and is there at once.
  await userEvent.click(await screen.findByRole("button", { name }));
  await userEvent.click(screen.getByRole("button", { name: confirm }));
}

/**
 * Priced at 5 against a list price of 1000. 折 counts tenths of the price, so 5 / 1000 × 10 gives
 * the 0.05折 expected below.
 */
const MONTH_CARD = { id: "p1", title: "月卡礼包", priceCoins: 5, currency: "coins", listPrice: 1000, desc: "每日领取" };
/**
 * Has no list price, so it must show a plain price without a discount.
 */
const WEEK_CARD = { id: "p2", title: "周卡礼包", priceCoins: 20, currency: "coins" };
/**
 * Paid from the other balance: a player rich in coins may still be unable to buy it.
 */
const GEM_PACK = { id: "p3", title: "钻石礼包", priceCoins: 3, currency: "diamonds", listPrice: 600 };

type Answer = { status?: number; body: unknown };

let service: FixtureServer;
/**
 * The service's own copy of the account. A purchase replaces it, so later answers carry the
 * reduced balance.
 */
let account: PlayerAccount;
/**
 * Answers by game id. A game without an entry gets an empty pack list.
 */
let packAnswers: Record<string, Answer>;
let orderAnswer: Answer;
// Requests whose answers the test holds back, and lets go one by one.
let holding: (path: string) => boolean;
/**
 * In order of arrival; release takes the first entry whose path matches.
 */
let held: { path: string; release: () => void }[];

/**
 * The service's side of the conversation. It returns undefined for a path it does not know and
 * leaves that case to the fixture server.
 */
function answer(path: string, body: unknown): Answer | undefined {
  if (path === "/api/games") return { body: { games: GAMES, updatedAt: 1 } };
  // The question mark keeps this from matching /api/account/buy and /api/account/order.
  if (path.startsWith("/api/account?")) return { body: { account } };
  const packs = /^\/api\/games\/([^/]+)\/packages$/.exec(path);
  // The id is still percent-encoded in the path, whereas the keys of packAnswers are plain.
  if (packs) return packAnswers[decodeURIComponent(packs[1])] ?? { body: { packages: [] } };
  // An unknown pack is refused before the balance is looked at. Prices are taken from coins
  // whatever the pack's currency, so the tests that complete a purchase here use packs priced in
  // coins. Buying the month card turns 100 into 95.
  if (path === "/api/account/buy") {
    const { gameId, packId } = body as { gameId: string; packId: string };
    const list = (packAnswers[gameId]?.body as { packages: GiftPack[] }).packages;
    const pack = list.find((entry) => entry.id === packId);
    if (!pack) return { status: 404, body: { message: "礼包不存在" } };
    if (account.coins < pack.priceCoins) return { status: 400, body: { message: "余额不足，购买失败" } };
    account = { ...account, coins: account.coins - pack.priceCoins };
    return { body: { account, pack } };
  }
  if (path === "/api/account/order") return orderAnswer;
  if (/^\/api\/games\/[^/]+\/reviews\/mine\?/.test(path)) return { body: { review: null } };
  if (/^\/api\/games\/[^/]+\/reviews\?/.test(path))
    return { body: { reviews: [], count: 0, average: 0, nextCursor: null } };
  return undefined;
}

/**
 * Lets one held request go. It throws when none matches, so a test fails with a clear message
 * instead of waiting for an answer that is not coming. act makes React apply the updates that
 * follow before the test goes on.
 */
function release(pathPart: string) {
  const index = held.findIndex((entry) => entry.path.includes(pathPart));
  if (index < 0) throw new Error(`no held request for ${pathPart}`);
  const [entry] = held.splice(index, 1);
  return act(async () => entry.release());
}

beforeEach(async () => {
  // jsdom has no real scrollTo, so a stub takes its place.
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  // The stored overrides and the session are written before any test renders, because the app
  // reads them from the device.
  localStorage.setItem(GAME_META_STORE_KEY, JSON.stringify(META));
  account = { phone: PHONE, nickname: "阿星", level: 3, coins: 100, diamonds: 0 };
  keepSignedIn(PHONE);
  packAnswers = { g1: { body: { packages: [MONTH_CARD, WEEK_CARD] } } };
  orderAnswer = { body: { ok: true } };
  holding = () => false;
  held = [];
  // holding and held are read at the time of each request, so a test can start holding back after
  // the server is running.
  service = await startFixtureServer((request, body) => {
    const path = request.url ?? "/";
    if (!holding(path)) return answer(path, body);
    // The answer is worked out on release, not on arrival. Purchases therefore change the balance
    // in the order in which they are released.
    return new Promise((resolve) => held.push({ path, release: () => resolve(answer(path, body)) }));
  });
  routeFetchTo(service.url);
});

// The replaced globals are restored before the server goes away, and the next test starts its own.
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service.close();
});

/**
 * An empty string stands for no toast, so a test can also check that none was shown.
 */
const toast = () => screen.queryByRole("status")?.textContent ?? "";
const headerTitle = () => within(screen.getByRole("banner")).getByRole("heading", { level: 1 }).textContent;

/** The app opened on a game's page, once the player's balance is in. */
async function openDetail(id = "g1") {
  // The second wait is for the account request to have reached the service, since pack buttons
  // depend on the player's balance.
  renderApp({ address: createMemoryAddress(`#/detail/${id}`) });
  await screen.findByRole("tablist", { name: "游戏信息" });
  await waitFor(() => expect(service.requests.some((request) => request.path.startsWith("/api/account?"))).toBe(true));
}

/** Opens a tab and waits for its panel: the later tabs' code arrives on demand. */
async function openTab(label: string) {
  // The progress bar stands in the panel while the tab's code is loading; its absence means the
  // real content is drawn.
  await userEvent.click(screen.getByRole("tab", { name: label }));
  await waitFor(() =>
    expect(within(screen.getByRole("tabpanel")).queryByRole("progressbar", { name: "正在加载" })).toBeNull(),
  );
}
/**
 * Looked up on each call, because the visible panel changes with the tab.
 */
const panel = () => within(screen.getByRole("tabpanel"));

describe("game detail page", () => {
  it("shows the brief and the introduction of the game", async () => {
    await openDetail();
    expect(screen.getByRole("button", { name: "返回" })).toHaveAttribute("title", "返回");
    expect(screen.getByRole("heading", { name: "星河远航" })).toBeInTheDocument();
    // The rating of 4.4 is drawn as four full stars out of five, with the exact number beside
    // them.
    expect(screen.getByText("★★★★☆")).toBeInTheDocument();
    expect(screen.getByText("4.4").tagName).toBe("B");
    // The heat of 12500 is 1.25 万 and shows rounded to 1.3万. Some of these texts may stand in
    // several places, so one or more matches will do.
    for (const text of ["1.3万人在玩", "v2.3.1", "1.3GB", "策略", "GM版", "科幻", "RPG"]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole("tab", { name: "简介" })).toHaveAttribute("aria-selected", "true");
    expect(
      panel()
        .getAllByRole("img")
        .map((image) => image.getAttribute("alt")),
    ).toEqual(["星河远航 截图 1", "星河远航 截图 2", "星河远航 截图 3"]);
    expect(panel().getByText("软件专属 GM 版 · 软件币全通充").tagName).toBe("B");
    expect(panel().getByText(COIN_NOTE, { exact: true })).toBeInTheDocument();
    expect(panel().getByText("驾驶星舰远航")).toBeInTheDocument();
    const facts = panel()
      .getAllByRole("row")
      .map((row) => row.textContent);
    // textContent joins label and value without a space. The update time, 10:00 at +08:00, is
    // 02:00 UTC, so the date is 5 March in UTC and in the zones east of it.
    expect(facts).toEqual(["版本2.3.1", "大小1.3GB", "厂商星河工作室", "版本类型GM版", "更新时间2024/3/5"]);
    expect(panel().getByRole("heading", { name: "更新日志" })).toBeInTheDocument();
    // The changelog holds a line break, and the pattern accepts any whitespace between its two
    // entries.
    expect(panel().getByText(/修复闪退\s+新增副本/)).toBeInTheDocument();
  });

  it("falls back to the summary, shows an unknown update time and the pack sentence of a discount edition", async () => {
    await openDetail("lone");
    expect(panel().getByText("只有一句简介")).toBeInTheDocument();
    expect(panel().getByRole("row", { name: /更新时间/ })).toHaveTextContent("未知");
    expect(panel().queryByRole("heading", { name: "更新日志" })).not.toBeInTheDocument();
    expect(panel().getByText(/约 5 分钱/)).toBeInTheDocument();
  });

  it("moves between tabs with the arrow keys", async () => {
    await openDetail();
    screen.getByRole("tab", { name: "简介" }).focus();
    // Left from the first tab wraps round to the last one. The arrows select as well as focus, so
    // that tab's content must appear.
    await userEvent.keyboard("{ArrowLeft}");
    expect(screen.getByRole("tab", { name: "相关" })).toHaveFocus();
    expect(await panel().findByRole("heading", { name: "相关推荐" })).toBeInTheDocument();
    // Home returns to the first tab, and one step to the right reaches 开服.
    await userEvent.keyboard("{Home}{ArrowRight}");
    expect(screen.getByRole("tab", { name: "开服" })).toHaveAttribute("aria-selected", "true");
  });

  it("says when the game does not exist and goes back from there", async () => {
    renderApp({ address: createMemoryAddress("#/detail/nope") });
    expect(await screen.findByText("游戏不存在或已下架")).toBeInTheDocument();
    // The app was opened directly on this address, with no earlier screen to return to, so going
    // back ends on the home page.
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(headerTitle()).toBe("首页");
  });

  it("adds the game to the favourites and plays a web game", async () => {
    await openDetail("web");
    await userEvent.click(screen.getByRole("button", { name: "收藏" }));
    expect(toast()).toBe("已加入收藏");
    expect(screen.getByRole("button", { name: "已收藏" })).toHaveAttribute("aria-pressed", "true");
    const play = screen.getByRole("button", { name: "开始游戏" });
    await userEvent.click(play);
    expect(headerTitle()).toBe("启动游戏");
  });

  it("says so while the game has no player review, and offers the form", async () => {
    await openDetail();
    await openTab("评价");
    expect(await panel().findByText("还没有玩家评价，来写第一条吧")).toBeInTheDocument();
    expect(panel().getByRole("form", { name: "写评价" })).toBeInTheDocument();
    expect(panel().queryByRole("listitem")).not.toBeInTheDocument();
  });

  it("lists the guides with their read counts", async () => {
    await openDetail();
    await openTab("攻略");
    const entries = panel()
      .getAllByRole("listitem")
      .map((item) => item.textContent);
    // Badge, title and read count follow one another without spaces in textContent, which is why
    // "阅读" comes right after the digits.
    expect(entries).toEqual([
      "必看星河远航 新手 7 天成长路线1200 阅读",
      "攻略星河远航 策略阵容推荐（当前版本）2030 阅读",
      "攻略星河远航 零氪通关思路与资源分配2860 阅读",
    ]);
  });
});

describe("related games", () => {
  it("lists the six hottest games of the category and opens one on the introduction", async () => {
    await openDetail();
    await openTab("相关");
    const names = panel()
      .getAllByRole("listitem")
      .map((item) => within(item).getAllByRole("button")[0].textContent);
    // The heats of r1 to r7 are 5, 70, 30, 60, 10, 50 and 40. In falling order that gives r2, r4,
    // r6, r7, r3, r5, and r1 with 5 drops out. The game being viewed shares the category but is
    // not listed.
    expect(names).toEqual(["同类2", "同类4", "同类6", "同类7", "同类3", "同类5"]);
    await userEvent.click(panel().getByRole("button", { name: "同类2" }));
    expect(await screen.findByRole("heading", { name: "同类2" })).toBeInTheDocument();
    // The tab was 相关 when the game was pressed. A newly opened game must start on its introduction
    // instead of keeping that tab.
    expect(screen.getByRole("tab", { name: "简介" })).toHaveAttribute("aria-selected", "true");
  });

  it("says so when no other game shares the category", async () => {
    await openDetail("lone");
    await openTab("相关");
    expect(panel().getByText("暂时没有同类游戏")).toBeInTheDocument();
  });
});

describe("gift packs", () => {
  it("shows discounted and plain prices against the player's balance", async () => {
    await openDetail();
    await openTab("福利");
    await screen.findByText("月卡礼包");
    const month = within(packRow("月卡礼包"));
    expect(month.getByText("0.05折")).toBeInTheDocument();
    expect(month.getByText("原价 1000").tagName).toBe("S");
    expect(month.getByText("5 金币").tagName).toBe("B");
    // 5 coins are shown as ¥0.05, so 100 coins count as one yuan.
    expect(month.getByText("≈¥0.05")).toBeInTheDocument();
    expect(packRow("月卡礼包").textContent).toContain("每日领取 · ");
    expect(packRow("月卡礼包").textContent).toContain(" · 我的余额 100");
    expect(packRow("周卡礼包").textContent).toContain("售价 20 金币 · 我的余额 100");
    expect(within(packRow("周卡礼包")).queryByText("0.05折")).not.toBeInTheDocument();
  });

  // The rows test the edges of both prices, 5 coins and 3 diamonds. A balance equal to the price
  // is enough (5 coins, 3 diamonds), one below is not (4 coins, 2 diamonds), and each pack looks
  // at its own currency only.
  it.each([
    [4, 0, { 月卡礼包: "余额不足", 钻石礼包: "余额不足" }],
    [5, 2, { 月卡礼包: "购买", 钻石礼包: "余额不足" }],
    [0, 3, { 月卡礼包: "余额不足", 钻石礼包: "购买" }],
  ])("with %d coins and %d diamonds the buttons read %o", async (coins, diamonds, labels) => {
    account = { ...account, coins, diamonds };
    packAnswers.g1 = { body: { packages: [MONTH_CARD, GEM_PACK] } };
    await openDetail();
    await openTab("福利");
    await screen.findByText("月卡礼包");
    for (const [title, label] of Object.entries(labels)) {
      const button = within(packRow(title)).getByRole("button");
      if (label === "购买") {
        expect(button).toHaveTextContent("购买");
        expect(button).toBeEnabled();
      } else {
        // A balance too small says so and offers the way to top up.
        expect(packRow(title)).toHaveTextContent("余额不足");
        expect(button).toHaveTextContent("去充值");
      }
    }
    // Diamonds use the same rate as coins, 3 giving ¥0.03, and the balance shown is that of the
    // pack's currency.
    expect(packRow("钻石礼包").textContent).toContain(`原价 600 3 钻石 ≈¥0.03 · 我的余额 ${diamonds}`);
  });

  it("asks before buying, with the price and the balance after, and buys nothing on 取消", async () => {
    await openDetail();
    await openTab("福利");
    await userEvent.click(await screen.findByRole("button", { name: "购买 月卡礼包" }));
    const confirm = screen.getByRole("group", { name: "确认购买 月卡礼包" });
    // The balance after the purchase is worked out before anything is sent: 100 - 5 = 95.
    expect(confirm).toHaveTextContent("购买「月卡礼包」？价格 5 金币，购买后余额 95 金币");
    await userEvent.click(within(confirm).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("group", { name: "确认购买 月卡礼包" })).not.toBeInTheDocument();
    // Cancelling must do more than close the question: no purchase may have reached the service.
    expect(service.requests.some((request) => request.path === "/api/account/buy")).toBe(false);
  });

  it("opens the recharge center from 去充值", async () => {
    account = { ...account, coins: 0 };
    await openDetail();
    await openTab("福利");
    await userEvent.click(await within(packRow("月卡礼包")).findByRole("button", { name: "去充值" }));
    expect(headerTitle()).toBe("充值中心");
  });

  it("gives a free pack with 免费领取 and marks it taken", async () => {
    packAnswers.g1 = { body: { packages: [{ id: "f1", title: "新手礼包", priceCoins: 0, currency: "coins" }] } };
    await openDetail();
    await openTab("福利");
    // A price of 0 changes the wording of both the button and the confirmation.
    await confirmBuy("免费领取 新手礼包", "确认领取");
    // Unlike a paid pack, whose button comes back after buying, a free one stays disabled once
    // taken.
    expect(await screen.findByRole("button", { name: "已领取 新手礼包" })).toBeDisabled();
    expect(toast()).toBe("已领取「新手礼包」");
  });

  it("buys a pack, keeps its button busy meanwhile and shows the new balance", async () => {
    // The purchase is held back so that the busy button can be seen before the answer arrives.
    holding = (path) => path === "/api/account/buy";
    await openDetail();
    await openTab("福利");
    await confirmBuy("购买 月卡礼包");
    expect(screen.getByRole("button", { name: "购买中… 月卡礼包" })).toBeDisabled();
    await release("/api/account/buy");
    expect(await screen.findByRole("button", { name: "购买 月卡礼包" })).toBeEnabled();
    expect(toast()).toBe("已购买「月卡礼包」（5 金币）");
    // The new balance comes from the account in the service's answer, 100 - 5.
    expect(packRow("月卡礼包").textContent).toContain("我的余额 95");
    expect(service.requests.find((request) => request.path === "/api/account/buy")?.body).toEqual({
      phone: PHONE,
      gameId: "g1",
      packId: "p1",
    });
  });

  it("keeps each running purchase marked until its own answer arrives", async () => {
    holding = (path) => path === "/api/account/buy";
    await openDetail();
    await openTab("福利");
    await confirmBuy("购买 月卡礼包");
    await confirmBuy("购买 周卡礼包");
    // Both requests must have arrived before their order can be swapped below.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((entry) => entry.path)).toEqual(["/api/account/buy", "/api/account/buy"]);

    // The second purchase ends first: the first pack stays busy and cannot be bought again.
    const [first, second] = held;
    // release picks the first matching path, and both paths are the same, so swapping the entries
    // lets the second purchase finish first.
    held = [second, first];
    await release("/api/account/buy");
    expect(await screen.findByRole("button", { name: "购买 周卡礼包" })).toBeEnabled();
    expect(toast()).toBe("已购买「周卡礼包」（20 金币）");
    const busy = screen.getByRole("button", { name: "购买中… 月卡礼包" });
    expect(busy).toBeDisabled();
    // Pressing the disabled button must send nothing, which the count of two purchase requests
    // confirms further down.
    await userEvent.click(busy);
    await release("/api/account/buy");
    expect(await screen.findByRole("button", { name: "购买 月卡礼包" })).toBeEnabled();
    expect(service.requests.filter((request) => request.path === "/api/account/buy")).toHaveLength(2);
    // Released in the order week card, month card: 100 - 20 = 80, then 80 - 5 = 75.
    expect(packRow("月卡礼包").textContent).toContain("我的余额 75");
  });

  it("shows the backend's reason when a purchase fails and frees the button", async () => {
    await openDetail();
    // The balance drops on the service after the page has been opened with 100. The button still
    // offers the purchase, and the refusal comes from the service.
    account = { ...account, coins: 1 };
    await openTab("福利");
    await confirmBuy("购买 月卡礼包");
    await waitFor(() => expect(toast()).toBe("余额不足，购买失败"));
    expect(screen.getByRole("button", { name: "购买 月卡礼包" })).toBeEnabled();
  });

  // Three kinds of unusable answer: a value of the wrong type, an HTTP error, and entries that
  // cannot be bought for lack of an id. All end in the same empty text without a toast.
  it.each<[string, Answer]>([
    ["a list that is no list", { body: { packages: "月卡" } }],
    ["a failing backend", { status: 500, body: { message: "服务暂不可用" } }],
    ["entries without ids", { body: { packages: [{ title: "无编号" }, null] } }],
  ])("shows no packs for %s", async (_case, given) => {
    packAnswers.g1 = given;
    await openDetail();
    await openTab("福利");
    expect(await screen.findByText("该游戏暂未配置礼包")).toBeInTheDocument();
    expect(toast()).toBe("");
  });

  it("names a pack without a title and prices it at 0", async () => {
    packAnswers.g1 = { body: { packages: [{ id: "p9" }] } };
    await openDetail();
    await openTab("福利");
    // With no price the pack counts as free and gets the sentence for free packs, one per player.
    expect((await screen.findByText("未命名礼包")).closest("li")?.textContent).toContain("免费 · 每人限领一次");
  });

  // Two pack requests are under way at once, for g1 and then for r2, and are answered in both
  // orders. Whatever the order, r2's packs must be the ones on the page.
  it.each([
    ["before", ["/games/g1/", "/games/r2/"]],
    ["after", ["/games/r2/", "/games/g1/"]],
  ])("drops the answer for the game shown before when it arrives %s the new one", async (_order, answers) => {
    packAnswers.r2 = { body: { packages: [{ id: "q1", title: "同类礼包", priceCoins: 1, currency: "coins" }] } };
    holding = (path) => path.endsWith("/packages");
    await openDetail();
    await openTab("福利");
    expect(panel().getByText("加载中…")).toBeInTheDocument();
    await openTab("相关");
    await userEvent.click(panel().getByRole("button", { name: "同类2" }));
    await screen.findByRole("heading", { name: "同类2" });
    // The request for g1 is still open when the one for r2 goes out, which is the overlap the test
    // needs.
    await waitFor(() => expect(held).toHaveLength(2));
    await openTab("福利");

    await release(answers[0]);
    // An answer for g1 must not end the loading state of r2. In the other order r2's own answer
    // has just come, so there is no loading state to expect.
    if (answers[0] === "/games/g1/") expect(panel().getByText("加载中…")).toBeInTheDocument();
    await release(answers[1]);
    expect(await panel().findByText("同类礼包")).toBeInTheDocument();
    expect(panel().queryByText("加载中…")).not.toBeInTheDocument();
    expect(panel().queryByText("月卡礼包")).not.toBeInTheDocument();
  });
});

/**
 * Finds the list entry around a pack's title. The title must match as a whole, and a title outside
 * a list entry gives an error naming it.
 */
function packRow(title: string): HTMLElement {
  const item = screen.getByText(title).closest("li");
  if (!item) throw new Error(`no pack row for ${title}`);
  return item;
}

describe("soft-currency recharge order", () => {
  it("files the chosen amount as a pending order and confirms it with its redeem code", async () => {
    holding = (path) => path === "/api/account/order";
    await openDetail();
    await userEvent.click(screen.getByRole("button", { name: "300 币" }));
    expect(screen.getByRole("button", { name: "300 币" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "提交 300 软件币充值订单" }));
    expect(screen.getByRole("button", { name: "提交中…" })).toBeDisabled();
    await waitFor(() => expect(held).toHaveLength(1));
    await release("/api/account/order");
    // The redeem code is not known beforehand, so it is taken from the order as sent and then
    // looked for in the toast.
    const order = service.requests.find((request) => request.path === "/api/account/order")?.body as {
      redeemCode: string;
    };
    // The order is filed as pending with 0 RMB: it records the wish for 300 coins and does not
    // change the balance.
    expect(order).toMatchObject({
      phone: PHONE,
      amountCoins: 300,
      amountRMB: 0,
      currency: "coins",
      type: "softcoin",
      status: "pending",
      gameId: "g1",
      gameName: "星河远航",
    });
    await waitFor(() =>
      expect(toast()).toBe(`订单已提交：300 软件币充值《星河远航》，核销码 ${order.redeemCode}，后台核销后到账`),
    );
    expect(screen.getByRole("button", { name: "提交 300 软件币充值订单" })).toBeEnabled();
  });

  it("shows why an order failed and keeps the chosen amount", async () => {
    orderAnswer = { status: 500, body: { message: "订单服务维护中" } };
    await openDetail();
    await userEvent.click(screen.getByRole("button", { name: "680 币" }));
    await userEvent.click(screen.getByRole("button", { name: "提交 680 软件币充值订单" }));
    await waitFor(() => expect(toast()).toBe("订单服务维护中"));
    // The label still names 680, so the player can send the same order again without choosing
    // anew.
    expect(screen.getByRole("button", { name: "提交 680 软件币充值订单" })).toBeEnabled();
  });
});

describe("server opening reminder", () => {
  it("is kept where the schedule keeps its reminders, and a second press cancels it", async () => {
    // A reminder for another game is there beforehand, to show that adding and cancelling touch
    // this game's entry alone.
    localStorage.setItem(REMINDERS_KEY, JSON.stringify(["r1"]));
    await openDetail();
    await openTab("开服");
    expect(panel().getByText("星河远航 · 新服")).toBeInTheDocument();
    expect(panel().getByText("开服信息以游戏内公告为准，平台仅做展示。")).toBeInTheDocument();
    await userEvent.click(panel().getByRole("button", { name: "预约" }));
    expect(toast()).toBe("已预约开服提醒");
    expect(panel().getByRole("button", { name: "已预约" })).toHaveAttribute("aria-pressed", "true");
    expect(readReminders()).toEqual(["r1", "g1"]);
    // The hook is rendered on its own here and must find the reminder set through the page.
    expect(renderHook(() => useReminders()).result.current.isReminded("g1")).toBe(true);

    await userEvent.click(panel().getByRole("button", { name: "已预约" }));
    expect(toast()).toBe("已取消提醒");
    expect(readReminders()).toEqual(["r1"]);
  });

  it("shows a reminder set on the schedule as booked", async () => {
    localStorage.setItem(REMINDERS_KEY, JSON.stringify(["g1"]));
    await openDetail();
    await openTab("开服");
    expect(panel().getByRole("button", { name: "已预约" })).toBeInTheDocument();
  });
});

// From here on the screen gets its data and functions from a prepared context, which has no player
// unless a test passes one.
describe("without a signed-in player", () => {
  const game: GameRecord = { id: "g1", name: "星河远航", category: "策略", downloadType: "file" };
  const packs = [MONTH_CARD, WEEK_CARD, GEM_PACK] as GiftPack[];

  it("without a player leads every pack's button to the phone login", async () => {
    const context = makeContext({ games: [game], getPackages: async () => packs });
    renderWithContext(<DetailScreen id="g1" />, context);
    await openTab("福利");
    const buttons = await panel().findAllByRole("button");
    // Without a player there is no balance to compare, so every pack reads 购买, the one for
    // diamonds included, and no balance text appears.
    expect(buttons.map((button) => button.textContent)).toEqual(["购买", "购买", "购买"]);
    expect(panel().queryByText(/我的余额|余额不足/)).not.toBeInTheDocument();
    await userEvent.click(buttons[0]);
    expect(context.navigate).toHaveBeenCalledWith("phone-login");
  });

  it("sends the player to the phone login instead of filing an order", async () => {
    const context = makeContext({ games: [game] });
    renderWithContext(<DetailScreen id="g1" />, context);
    await userEvent.click(screen.getByRole("button", { name: "300 币" }));
    await userEvent.click(screen.getByRole("button", { name: "提交 300 软件币充值订单" }));
    expect(context.showToast).toHaveBeenCalledWith("请先登录手机号，再提交软件币充值订单");
    expect(context.navigate).toHaveBeenCalledWith("phone-login");
    expect(context.submitQrOrder).not.toHaveBeenCalled();
  });

  it("sends a player without a phone to the phone login instead of buying", async () => {
    // A player object exists and its 100 coins would cover the price, but the phone is empty. The
    // check must look at the phone, not just at whether there is a player.
    const user: PlayerAccount = { phone: "", nickname: "游客", level: 1, coins: 100, diamonds: 0 };
    const context = makeContext({ games: [game], user, getPackages: async () => packs });
    renderWithContext(<DetailScreen id="g1" />, context);
    await openTab("福利");
    await userEvent.click(await panel().findByRole("button", { name: "购买 月卡礼包" }));
    expect(context.showToast).toHaveBeenCalledWith("请先登录手机号后再购买");
    expect(context.navigate).toHaveBeenCalledWith("phone-login");
    expect(context.buyPack).not.toHaveBeenCalled();
  });

  it("shows a missing game for an empty id and goes back", async () => {
    const context = makeContext({ games: [game] });
    renderWithContext(<DetailScreen id="" />, context);
    expect(screen.getByText("游戏不存在或已下架")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(context.back).toHaveBeenCalled();
    // With no game found, no packs may be asked for either.
    expect(context.getPackages).not.toHaveBeenCalled();
  });

  it("treats a backend that refuses at once as having no packs", async () => {
    // Throws at once instead of returning a rejected promise, so a catch on the promise alone
    // would not be enough to handle it.
    const getPackages = () => {
      throw new Error("本地模式仅支持桌面端");
    };
    renderWithContext(<DetailScreen id="g1" />, makeContext({ games: [game], getPackages }));
    await openTab("福利");
    expect(await panel().findByText("该游戏暂未配置礼包")).toBeInTheDocument();
  });
});

describe("main button by download task", () => {
  const game: GameRecord = { id: "g1", name: "星河远航", downloadType: "file", downloadUrl: "/store/game/xh.apk" };
  // Builds just the fields these tests need, which is why the cast is there. The result is null
  // unless a test gives one.
  const task = (id: string, state: DownloadTask["state"], result: DownloadTask["result"] = null) =>
    ({ id, gameId: "g1", name: "星河远航", state, progress: 0, result }) as DownloadTask;

  it("resumes the newer paused task and skips the failed one", async () => {
    const queue = new DownloadQueue({ transport: stalledTransport });
    // Replaced by a stub, so the call can be checked without the queue trying to resume a task it
    // does not hold.
    const resume = vi.spyOn(queue, "resume").mockImplementation(() => undefined);
    // The paused t2 stands before the failed t1 in the list, and the button must act on t2.
    const context = makeContext({ games: [game], queue, dlTasks: [task("t2", "paused"), task("t1", "failed")] });
    renderWithContext(<DetailScreen id="g1" />, context);
    await userEvent.click(screen.getByRole("button", { name: "继续下载" }));
    expect(resume).toHaveBeenCalledWith("t2");
    expect(context.download).not.toHaveBeenCalled();
  });

  it("installs a finished task that was not installed yet", async () => {
    // Finished but without the installed mark, so the button offers the installation and not the
    // start.
    const done = task("t1", "done", { installNote: "请允许安装未知来源应用" });
    const context = makeContext({ games: [game], dlTasks: [done] });
    renderWithContext(<DetailScreen id="g1" />, context);
    await userEvent.click(screen.getByRole("button", { name: "安装" }));
    expect(context.installTask).toHaveBeenCalledWith(done);
    expect(context.playGame).not.toHaveBeenCalled();
  });

  it("starts a game the shell has installed", async () => {
    // The same finished state with installed set to true: now the button starts the game.
    const context = makeContext({ games: [game], dlTasks: [task("t1", "done", { installed: true })] });
    renderWithContext(<DetailScreen id="g1" />, context);
    await userEvent.click(screen.getByRole("button", { name: "启动游戏" }));
    expect(context.playGame).toHaveBeenCalledWith(game);
    expect(screen.queryByRole("button", { name: "安装" })).not.toBeInTheDocument();
  });

  it("offers nothing to press for a game without a package", () => {
    // Neither a download address nor a file is given, so the button is disabled and says why.
    const context = makeContext({ games: [{ id: "g1", name: "星河远航", downloadType: "file" }] });
    renderWithContext(<DetailScreen id="g1" />, context);
    expect(screen.getByRole("button", { name: "暂无安装包" })).toBeDisabled();
  });

  // Each row is a list of arguments, so [[]] passes one argument, an empty task list. The second
  // row passes a finished download, which must not turn a web game's button into 安装.
  it.each([[[]], [[task("t1", "done", { installNote: "x" })]]])(
    "a web game reads 开始游戏 with tasks %o",
    async (dlTasks) => {
      const web: GameRecord = {
        id: "g1",
        name: "网页版",
        downloadType: "url",
        downloadUrl: "https://play.example.com",
      };
      const context = makeContext({ games: [web], dlTasks });
      renderWithContext(<DetailScreen id="g1" />, context);
      await userEvent.click(screen.getByRole("button", { name: "开始游戏" }));
      expect(context.playGame).toHaveBeenCalledWith(web);
      expect(context.download).not.toHaveBeenCalled();
    },
  );

  // With no task for the game, the button falls back to starting a download with the game's
  // record.
  it("downloads a game without a task", async () => {
    const context = makeContext({ games: [game] });
    renderWithContext(<DetailScreen id="g1" />, context);
    await userEvent.click(screen.getByRole("button", { name: "立即下载" }));
    expect(context.download).toHaveBeenCalledWith(game);
    expect(screen.queryByRole("button", { name: "安装" })).not.toBeInTheDocument();
  });
});
