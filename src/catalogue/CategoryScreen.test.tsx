/*
 * Drives the category screen through the whole app, with a fixture service supplying the
 * catalogue, and checks ordering, counts, paging, both filters, keyboard use and the ways out to a
 * game. Most tests go through one helper that starts the service, renders the app and opens the
 * screen from the main navigation, then read the result through small role-based queries. The
 * loading test renders the screen alone with a prepared context, as it needs no catalogue. The
 * running service is shared with the cleanup hook, which closes it after each test.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveCatalogue, type CatalogueGame } from "../../testing/catalogueService";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import type { FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";
import { CategoryScreen } from "./CategoryScreen";

/**
 * Set by openCategories and cleared after each test. It stays undefined in the loading test, hence
 * the optional call in the cleanup.
 */
let service: FixtureServer | undefined;

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

/** `count` games of one category, hottest first. */
const gamesOf = (category: string, count: number, extra: Partial<CatalogueGame> = {}): CatalogueGame[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${category}-${index + 1}`,
    name: `${category}游戏${index + 1}`,
    category,
    edition: "官方版",
    heat: 100000 - index,
    ...extra,
  }));

/**
 * The service must be up before the app renders, because the app loads its catalogue from it. The
 * returned region is awaited since the screen draws a placeholder without it while loading.
 */
async function openCategories(games: CatalogueGame[]) {
  service = await serveCatalogue(games);
  renderApp();
  const nav = screen.getByRole("navigation", { name: "主导航" });
  await userEvent.click(within(nav).getByRole("button", { name: "分类" }));
  return screen.findByRole("region", { name: "游戏列表" });
}

/**
 * These are functions, not stored elements, so every use looks up what is on the page at that
 * moment.
 */
const rail = () => screen.getByRole("group", { name: "游戏分类" });
const editionBar = () => screen.getByRole("group", { name: "版本类型" });
/**
 * The first button of a row carries the game's name. queryAll gives an empty array when there are
 * no rows, where getAll would throw.
 */
const rowNames = (list: HTMLElement) =>
  within(list)
    .queryAllByRole("listitem")
    .map((item) => item.querySelector("button")?.textContent);
const heading = (list: HTMLElement) => within(list).getByRole("heading", { level: 2 });

describe("category screen", () => {
  it("shows ten games and loads ten more per press until all 23 are shown", async () => {
    const list = await openCategories(gamesOf("卡牌", 23));
    expect(rowNames(list)).toHaveLength(10);
    // The label counts what is still hidden: 23 - 10 = 13 now, 23 - 20 = 3 after this press. The
    // last press adds just those 3 and the button goes away.
    await userEvent.click(within(list).getByRole("button", { name: "加载更多（还有 13 款）" }));
    expect(rowNames(list)).toHaveLength(20);
    await userEvent.click(within(list).getByRole("button", { name: "加载更多（还有 3 款）" }));
    expect(rowNames(list)).toHaveLength(23);
    expect(within(list).queryByRole("button", { name: /加载更多/ })).not.toBeInTheDocument();
  });

  it("lists games by heat and puts the rail's categories by count, ties in catalogue order", async () => {
    const list = await openCategories([
      { id: "s1", name: "策略一", category: "策略", heat: 10 },
      { id: "d1", name: "动作一", category: "动作", heat: 30 },
      { id: "c1", name: "卡牌一", category: "卡牌", heat: 20 },
      { id: "d2", name: "动作二", category: "动作", heat: 40 },
      { id: "c2", name: "卡牌二", category: "卡牌", heat: 50 },
      { id: "x1", name: "无类一", category: "", heat: 5 },
    ]);
    const labels = within(rail())
      .getAllByRole("button")
      .map((button) => button.textContent);
    // 动作 and 卡牌 both have 2 games, and 动作 comes first because d1 stands before c1 in the
    // catalogue. 策略 and 其他 tie at 1 in the same way, s1 being first and x1 last. The game with an
    // empty category is counted under 其他.
    expect(labels).toEqual(["全部 6 款", "动作 2 款", "卡牌 2 款", "策略 1 款", "其他 1 款"]);
    expect(within(rail()).getByRole("button", { name: "全部 6 款" })).toHaveAttribute("aria-pressed", "true");
    expect(heading(list)).toHaveTextContent("全部游戏");
    expect(within(list).getByText("6 款")).toBeInTheDocument();
    // By heat: 50, 40, 30, 20, 10, 5.
    expect(rowNames(list)).toEqual(["卡牌二", "动作二", "动作一", "卡牌一", "策略一", "无类一"]);

    // The rail's made-up name must also work as a filter, finding the game whose own category is
    // empty.
    await userEvent.click(within(rail()).getByRole("button", { name: "其他 1 款" }));
    expect(heading(list)).toHaveTextContent("其他");
    expect(rowNames(list)).toEqual(["无类一"]);
  });

  it("starts again at ten games when another category is chosen after loading more", async () => {
    const list = await openCategories([...gamesOf("卡牌", 23), ...gamesOf("策略", 12)]);
    await userEvent.click(within(rail()).getByRole("button", { name: "卡牌 23 款" }));
    await userEvent.click(within(list).getByRole("button", { name: "加载更多（还有 13 款）" }));
    expect(rowNames(list)).toHaveLength(20);

    // The limit had grown to 20. Were it kept, all 12 games would show at once; back at ten, 12 -
    // 10 = 2 remain behind the button.
    await userEvent.click(within(rail()).getByRole("button", { name: "策略 12 款" }));
    expect(rowNames(list)).toHaveLength(10);
    expect(within(list).getByRole("button", { name: "加载更多（还有 2 款）" })).toBeInTheDocument();
    expect(within(rail()).getByRole("button", { name: "策略 12 款" })).toHaveAttribute("aria-pressed", "true");

    // Choosing the selected category again keeps it.
    await userEvent.click(within(rail()).getByRole("button", { name: "策略 12 款" }));
    expect(heading(list)).toHaveTextContent("策略");
  });

  it("filters by edition and clears the filter on a second press of the same chip", async () => {
    const list = await openCategories([
      ...gamesOf("卡牌", 3, { edition: "GM版" }),
      ...gamesOf("策略", 2, { edition: "折扣版" }),
    ]);
    const chips = within(editionBar()).getAllByRole("button");
    // The bar offers the editions found in the catalogue, after the entry that clears the filter.
    expect(chips.map((chip) => chip.textContent)).toEqual(["全部版本", "GM版", "折扣版"]);

    await userEvent.click(within(editionBar()).getByRole("button", { name: "折扣版" }));
    expect(within(list).getByText("2 款 · 折扣版")).toBeInTheDocument();
    expect(within(editionBar()).getByRole("button", { name: "全部版本" })).toHaveAttribute("aria-pressed", "false");

    // Pressing the chosen chip again has the effect of 全部版本: the count returns from 2 to 3 + 2 =
    // 5.
    await userEvent.click(within(editionBar()).getByRole("button", { name: "折扣版" }));
    expect(within(list).getByText("5 款")).toBeInTheDocument();
    expect(within(editionBar()).getByRole("button", { name: "全部版本" })).toHaveAttribute("aria-pressed", "true");
  });

  it("shows the empty state when a category and an edition match nothing, and 全部版本 recovers", async () => {
    const list = await openCategories([
      ...gamesOf("卡牌", 2, { edition: "GM版" }),
      ...gamesOf("策略", 1, { edition: "折扣版" }),
    ]);
    // Each filter matches games by itself, but the single 策略 game is a 折扣版, so together with GM版
    // they leave nothing.
    await userEvent.click(within(rail()).getByRole("button", { name: "策略 1 款" }));
    await userEvent.click(within(editionBar()).getByRole("button", { name: "GM版" }));
    expect(within(list).getByText("这个分类下暂无游戏")).toBeInTheDocument();
    expect(within(list).getByText("换个分类或版本类型看看")).toBeInTheDocument();
    expect(within(list).getByText("0 款 · GM版")).toBeInTheDocument();

    // Only the edition is cleared. The category stays chosen, so one row returns and not all
    // three.
    await userEvent.click(within(editionBar()).getByRole("button", { name: "全部版本" }));
    expect(rowNames(list)).toEqual(["策略游戏1"]);
  });

  // All three parts of the state are changed first (category, edition, number of rows), so that a
  // leftover of any one would fail a check below.
  it("starts again with all games, all editions and ten rows when opened again", async () => {
    const list = await openCategories([...gamesOf("卡牌", 23), ...gamesOf("策略", 1, { edition: "GM版" })]);
    await userEvent.click(within(rail()).getByRole("button", { name: "卡牌 23 款" }));
    await userEvent.click(within(editionBar()).getByRole("button", { name: "官方版" }));
    await userEvent.click(within(list).getByRole("button", { name: /加载更多/ }));

    const nav = screen.getByRole("navigation", { name: "主导航" });
    await userEvent.click(within(nav).getByRole("button", { name: "分类" }));
    // The region is looked up again instead of reusing the earlier element, which the navigation
    // may have replaced. The total is 23 + 1 = 24.
    const again = screen.getByRole("region", { name: "游戏列表" });
    expect(heading(again)).toHaveTextContent("全部游戏");
    expect(within(again).getByText("24 款")).toBeInTheDocument();
    expect(rowNames(again)).toHaveLength(10);
    expect(within(editionBar()).getByRole("button", { name: "全部版本" })).toHaveAttribute("aria-pressed", "true");
  });

  it("works from the keyboard", async () => {
    const list = await openCategories([...gamesOf("卡牌", 2), ...gamesOf("策略", 1)]);
    // Focus starts on the first entry. Tab then walks the rail in its order by count, 卡牌 with 2
    // before 策略 with 1, and Enter presses the focused button.
    within(rail()).getByRole("button", { name: "全部 3 款" }).focus();
    await userEvent.tab();
    expect(within(rail()).getByRole("button", { name: "卡牌 2 款" })).toHaveFocus();
    await userEvent.tab();
    await userEvent.keyboard("{Enter}");
    expect(heading(list)).toHaveTextContent("策略");
  });

  it("opens a game's detail from its row and plays a web game", async () => {
    await openCategories([
      {
        id: "w1",
        name: "网页游戏",
        category: "休闲",
        heat: 9,
        downloadType: "url",
        playUrl: "https://play.example/w1",
      },
      { id: "f1", name: "安装游戏", category: "休闲", heat: 8, downloadType: "file" },
    ]);
    // Read anew on each call, since the header's title changes with every screen opened here.
    const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;
    await userEvent.click(screen.getByRole("button", { name: "详情 安装游戏" }));
    expect(title()).toBe("游戏详情");

    await userEvent.click(
      within(screen.getByRole("navigation", { name: "主导航" })).getByRole("button", { name: "分类" }),
    );
    // Awaited because the list is drawn again after coming back from the detail page. The row of a
    // web game offers 进入, which leads to the launch screen.
    await userEvent.click(await screen.findByRole("button", { name: "进入 网页游戏" }));
    expect(title()).toBe("启动游戏");
  });

  it("shows a placeholder while the catalogue loads", () => {
    renderWithContext(<CategoryScreen />, makeContext({ route: { name: "classify", params: {} }, loading: true }));
    expect(screen.getByRole("status", { name: "正在加载分类" })).toBeInTheDocument();
    // The rail must be absent too: with no games loaded yet it could show nothing but zero counts.
    expect(screen.queryByRole("group", { name: "游戏分类" })).not.toBeInTheDocument();
  });
});
