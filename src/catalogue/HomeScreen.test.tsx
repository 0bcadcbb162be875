/*
 * Runs the whole app against a local fixture server and checks the home page as a player meets it:
 * the carousel's timing and holds, then the sections below it. Each test calls serveCatalogue
 * before renderApp, because the override store and the fetch route have to be in place when the
 * app loads its games. Time is a fake clock that step moves on, while the small query helpers look
 * the page up afresh on each call, since slides are redrawn as they change. The server is shared
 * through one variable that the teardown closes.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";
import type { GameRecord } from "../../common/records";
import { GAME_META_STORE_KEY, type GameMetaPatch } from "./gameMeta";
import { HERO_SLOGANS } from "./slogans";

/**
 * A game as the service sends it, plus the local override that serveCatalogue strips off before
 * serving.
 */
type Fixture = GameRecord & { meta?: GameMetaPatch };

/**
 * Set by serveCatalogue and closed after each test, so a test should serve one catalogue only.
 */
let service: FixtureServer;

/** Serves the games; their `meta` goes into the device's override store, fixing slot and heat. */
async function serveCatalogue(games: Fixture[]) {
  // The spread comes last, so a fixture's own slot wins; a game without meta is stored as featured
  // "none". For example b1 keeps "banner" with heat 1000, while a plain game gets no slot of its
  // own.
  const store = Object.fromEntries(games.map(({ id, meta }) => [id, { featured: "none", ...meta }]));
  // Replaces the whole stored value, so overrides written by an earlier test do not carry over.
  localStorage.setItem(GAME_META_STORE_KEY, JSON.stringify(store));
  const records = games.map(({ meta: _meta, ...record }) => record);
  // Any other request gets undefined from this handler, meaning that it has no fixture of its own
  // for it.
  service = await startFixtureServer((request) =>
    request.url === "/api/games" ? { body: { games: records, updatedAt: 1 } } : undefined,
  );
  // The address exists only once the server has started, so this has to follow the await.
  routeFetchTo(service.url);
}

/** Banners b1 … bn, hottest first. */
const banners = (count: number): Fixture[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `b${index + 1}`,
    name: `主推${index + 1}`,
    summary: `第${index + 1}款的简介`,
    meta: { featured: "banner", heat: 1000 - index },
  }));

/**
 * user-event pauses between its actions with timers; handing it the fake clock lets those pauses
 * end.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Waits for the catalogue to load, as the region is missing while the skeleton is shown.
 */
const hero = () => screen.findByRole("region", { name: "今日主推" });
/**
 * getByRole throws on a second heading, so this also relies on one slide being drawn at a time.
 */
const slideTitle = async () => within(await hero()).getByRole("heading").textContent;
/**
 * Reads the dot marked aria-current. The pattern takes a single digit, so it finds dots 1 to 9;
 * the result is undefined when no dot is current.
 */
const currentDot = async () =>
  within(await hero())
    .getAllByRole("button", { name: /^第 \d 张$/ })
    .find((dot) => dot.getAttribute("aria-current") === "true")
    ?.getAttribute("aria-label");
/**
 * The async form lets promises settle between timers, and act applies the resulting React updates
 * before the next check.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Here "banner" is the ARIA role of the page header, not one of the carousel's games.
 */
const headerTitle = () => within(screen.getByRole("banner")).getByRole("heading", { level: 1 }).textContent;

beforeEach(() => {
  // The fake clock also moves along with real time, so the fixture server's replies and the findBy
  // polling get through without a step.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers return first, so closing the server does not depend on a clock nobody advances.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service?.close();
});

describe("home hero carousel", () => {
  it("shows a placeholder while loading, then slide 0 and slide 1 after 3 s", async () => {
    await serveCatalogue(banners(3));
    renderApp();
    expect(screen.getByRole("region", { name: "正在加载游戏" })).toBeInTheDocument();
    expect(await slideTitle()).toBe("主推1");
    expect(within(await hero()).getByText("今日主推")).toBeInTheDocument();
    expect(within(await hero()).getByText("第1款的简介")).toBeInTheDocument();
    expect(await currentDot()).toBe("第 1 张");
    // The clock also runs while the page loads, so the checks keep some slack around 3 s.
    await step(2700);
    expect(await slideTitle()).toBe("主推1");
    // Brings the total to 3000 ms since the first slide was seen, enough for exactly one change.
    await step(300);
    expect(await slideTitle()).toBe("主推2");
    expect(await currentDot()).toBe("第 2 张");
    // The slides not on show are absent from the page, not merely hidden.
    expect(within(await hero()).getAllByRole("heading")).toHaveLength(1);
  });

  it("keeps the automatic rhythm when a dot is picked by hand", async () => {
    await serveCatalogue(banners(5));
    renderApp();
    expect(await slideTitle()).toBe("主推1");
    await step(1000);
    // A pick from a script, with no pointer or focus on the carousel to hold it.
    fireEvent.click(within(await hero()).getByRole("button", { name: "第 3 张" }));
    expect(await slideTitle()).toBe("主推3");
    // A restarted timer would wait until 4 s.
    await step(2100);
    // The clock stands near 3100 ms, past the first tick at 3000, and that tick counts on from the
    // picked slide: index 2 becomes 3.
    expect(await slideTitle()).toBe("主推4");
  });

  it("holds a slide picked with the pointer until the pointer and focus leave, then steps a full interval later", async () => {
    await serveCatalogue(banners(5));
    renderApp();
    const pointer = user();
    // A real click both enters the carousel and focuses the dot, so both hold bits are set and
    // held is 3.
    await pointer.click(within(await hero()).getByRole("button", { name: "第 3 张" }));
    await step(6000);
    expect(await slideTitle()).toBe("主推3");
    // Clears the pointer bit only: 3 & 2 leaves 2, so the focus still holds the slide.
    await pointer.unhover(await hero());
    // Focus moves to nothing, so relatedTarget is null and the blur counts as leaving; 2 & 1 gives
    // 0 and the carousel is released.
    act(() => (document.activeElement as HTMLElement).blur());
    // The time spent held does not count: 2900 ms after release nothing has moved, and the next
    // 100 ms complete a fresh interval.
    await step(2900);
    expect(await slideTitle()).toBe("主推3");
    await step(100);
    expect(await slideTitle()).toBe("主推4");
  });

  it("holds the slide while the pointer is over the carousel or the focus in it", async () => {
    await serveCatalogue(banners(3));
    renderApp();
    const pointer = user();
    await pointer.hover(await hero());
    await step(6000);
    expect(await slideTitle()).toBe("主推1");
    await pointer.unhover(await hero());
    // The pointer has left, so from here the focus alone has to hold the slide, through two more
    // intervals.
    within(await hero())
      .getByRole("button", { name: "查看详情" })
      .focus();
    await step(6000);
    expect(await slideTitle()).toBe("主推1");
    act(() => (document.activeElement as HTMLElement).blur());
    await step(3000);
    expect(await slideTitle()).toBe("主推2");
  });

  it("stands still for a player who asked for less motion", async () => {
    const reduce = vi.fn(
      (query: string) =>
        ({
          matches: query.includes("reduce"),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    // Has to be in place before renderApp, since the carousel reads the preference as it renders.
    vi.stubGlobal("matchMedia", reduce);
    await serveCatalogue(banners(3));
    renderApp();
    // Three full intervals, with neither pointer nor focus holding the slide.
    await step(9000);
    expect(await slideTitle()).toBe("主推1");
    expect(reduce).toHaveBeenCalledWith("(prefers-reduced-motion: reduce)");
    vi.unstubAllGlobals();
  });

  it("steps from the last of five slides back to the first, the slogan following the index", async () => {
    await serveCatalogue(banners(5));
    renderApp();
    const slogan = async () => within(await hero()).getByText((text) => HERO_SLOGANS.some((line) => line === text));
    expect(await slogan()).toHaveTextContent(HERO_SLOGANS[0]);
    const seen: [string | null, string | null][] = [];
    // Eight steps over five slides go once past the end and on to index 3.
    for (let index = 0; index < 8; index += 1) {
      await step(3000);
      seen.push([await slideTitle(), (await slogan()).textContent]);
    }
    // Three slogans repeat by slide index: index 3 gives slogan 0 and index 4 gives slogan 1.
    // After the wrap, index 0 shows slogan 0 again, where counting steps would give 5 % 3 = 2.
    expect(seen).toEqual([
      ["主推2", HERO_SLOGANS[1]],
      ["主推3", HERO_SLOGANS[2]],
      ["主推4", HERO_SLOGANS[0]],
      ["主推5", HERO_SLOGANS[1]],
      ["主推1", HERO_SLOGANS[0]],
      ["主推2", HERO_SLOGANS[1]],
      ["主推3", HERO_SLOGANS[2]],
      ["主推4", HERO_SLOGANS[0]],
    ]);
  });

  it("with one banner shows one dot and stays put", async () => {
    // The second game is hotter than the banner but has slot "none", so heat alone does not bring
    // it into the carousel.
    await serveCatalogue([...banners(1), { id: "x", name: "其他", meta: { heat: 5000 } }]);
    renderApp();
    expect(await slideTitle()).toBe("主推1");
    expect(within(await hero()).getAllByRole("button", { name: /^第 \d 张$/ })).toHaveLength(1);
    await step(9000);
    expect(await slideTitle()).toBe("主推1");
  });

  it("starts again at slide 0 after leaving and coming back, and opens the detail", async () => {
    await serveCatalogue(banners(3));
    renderApp();
    await hero();
    await step(3000);
    expect(await slideTitle()).toBe("主推2");
    const nav = screen.getByRole("navigation", { name: "主导航" });
    await user().click(within(nav).getByRole("button", { name: "分类" }));
    // Leaving the home page unmounts the carousel, and its index goes with it; coming back mounts
    // a new one at slide 0.
    await step(6000);
    await user().click(within(nav).getByRole("button", { name: "首页" }));
    expect(await slideTitle()).toBe("主推1");
    await user().click(within(await hero()).getByRole("button", { name: "查看详情" }));
    expect(headerTitle()).toBe("游戏详情");
    expect(await screen.findByRole("heading", { name: "主推1" })).toBeInTheDocument();
  });

  it("can pick a slide from the keyboard", async () => {
    await serveCatalogue(banners(3));
    renderApp();
    within(await hero())
      .getByRole("button", { name: "第 2 张" })
      .focus();
    // Enter on a focused button fires its click; the focus then also holds the picked slide.
    await user().keyboard("{Enter}");
    expect(await slideTitle()).toBe("主推2");
  });
});

describe("home sections", () => {
  it("with only unpublished games shows the empty state that leads to the console", async () => {
    // Marked as a banner on purpose, so only published: false can keep it out of the carousel.
    await serveCatalogue([{ id: "h", name: "未上架", published: false, meta: { featured: "banner" } }]);
    renderApp();
    expect(await screen.findByText("还没有上架游戏")).toBeInTheDocument();
    expect(screen.getByText("进入管理后台上架第一款游戏")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "新游速递" })).not.toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "去上架" }));
    expect(headerTitle()).toBe("后台登录");
  });

  it("lists at most five new games, newest first and undated ones last", async () => {
    const games: Fixture[] = Array.from({ length: 9 }, (_, index) => ({
      id: `n${index}`,
      name: `新游${index}`,
      createdAt: index < 3 ? undefined : index * 100,
    }));
    // Games 3 to 8 carry dates 300 to 800. The five shown are 800 down to 400, so the cut drops
    // game 3 along with the three undated ones.
    await serveCatalogue(games);
    renderApp();
    const fresh = await screen.findByRole("region", { name: "新游速递" });
    expect(within(fresh).getByText("最近上架")).toBeInTheDocument();
    // The name is the first button in a row; the second is its action.
    const names = within(fresh)
      .getAllByRole("listitem")
      .map((item) => within(item).getAllByRole("button")[0].textContent);
    expect(names).toEqual(["新游8", "新游7", "新游6", "新游5", "新游4"]);
  });

  it("counts the picks, shows the posters and leads on to the categories", async () => {
    await serveCatalogue([
      ...banners(1),
      { id: "p1", name: "精选一", meta: { featured: "pick" } },
      { id: "p2", name: "精选二", meta: { featured: "pick" } },
      { id: "h1", name: "重磅一", meta: { featured: "heavy" } },
    ]);
    renderApp();
    const picks = await screen.findByRole("region", { name: "精选游戏" });
    // Two picks are served and two are counted, so the section is not topped up with other games
    // once picks are set.
    expect(within(picks).getByText("共 2 款")).toBeInTheDocument();
    expect(within(picks).getAllByRole("listitem")).toHaveLength(2);
    const heavy = screen.getByRole("region", { name: "重磅推荐" });
    expect(within(heavy).getByText("编辑精选，值得一玩")).toBeInTheDocument();
    await user().click(within(heavy).getByRole("button", { name: "重磅一" }));
    expect(headerTitle()).toBe("游戏详情");
    await user().click(
      within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: "首页" }),
    );
    // The home page was mounted anew, so the section must be found again; the earlier picks
    // element is detached.
    await user().click(
      within(await screen.findByRole("region", { name: "精选游戏" })).getByRole("button", { name: /查看更多/ }),
    );
    expect(headerTitle()).toBe("分类");
  });

  it.each([
    ["a web game's 进入", "进入 网页游戏", "启动游戏"],
    ["the 详情 of a game without a package", "详情 安装包游戏", "游戏详情"],
  ])("%s opens %s", async (_label, button, title) => {
    // The second game names a downloadFile, yet its expected label is 详情, which GameRow shows when
    // gameKind answers "none".
    await serveCatalogue([
      { id: "w", name: "网页游戏", downloadType: "url", playUrl: "https://play.example.com/w" },
      { id: "f", name: "安装包游戏", downloadType: "file", downloadFile: "games/f.apk" },
    ]);
    renderApp();
    const fresh = await screen.findByRole("region", { name: "新游速递" });
    await user().click(within(fresh).getByRole("button", { name: button }));
    expect(headerTitle()).toBe(title);
  });

  it("with 5,000 games draws only the games the sections show", async () => {
    const games: Fixture[] = Array.from({ length: 5000 }, (_, index) => ({ id: `g${index}`, name: `游戏${index}` }));
    await serveCatalogue(games);
    renderApp();
    await hero();
    // Eight picks and five new games; the posters are not list items. No fixture has a slot, so
    // the sections fill themselves from the rest of the catalogue.
    expect(screen.getAllByRole("listitem")).toHaveLength(8 + 5);
    // The name pattern leaves out the section's own 全部分类 button, so just the six posters are
    // counted.
    expect(
      within(screen.getByRole("region", { name: "重磅推荐" })).getAllByRole("button", { name: /^游戏/ }),
    ).toHaveLength(6);
  });
});
