/*
 * Runs the rendered app against a fixture catalogue server and checks the search screen through
 * what a player sees, types and presses. Tests start from one of two openers: one types a keyword
 * into the header field, the other may seed the stored history and then opens the search address
 * directly. Both leave the server in a shared variable, which the hook after each test closes. The
 * page is read by role and text, the history also as raw text from local storage.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveCatalogue, type CatalogueGame } from "../../testing/catalogueService";
import type { FixtureServer } from "../../testing/startFixtureServer";
import { renderApp } from "../../testing/renderApp";
import { SEARCH_CHUNK } from "./SearchResults";
import { SEARCH_HISTORY_KEY } from "./searchHistory";

/**
 * Set by whichever opener a test calls. A second opener call in the same test would overwrite the
 * reference and leave the first server running.
 */
let service: FixtureServer | undefined;

// Also runs after a failed test, so a stubbed observer or a throwing storage method cannot reach
// the next one.
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

/**
 * The counts in the tests depend on this data. 工作室 occurs in three publishers, and 卡牌 in one
 * published game plus h1, which is unpublished, so finding 1 game for 卡牌 also shows that h1 stays
 * out. The order matters too, as results are expected in catalogue order.
 */
const CATALOGUE: CatalogueGame[] = [
  { id: "c1", name: "卡牌对决", category: "卡牌", tags: ["卡牌", "策略"], publisher: "云端工作室" },
  { id: "r1", name: "龙城霸业", category: "角色扮演", tags: ["RPG", "传奇"], publisher: "龙城工作室" },
  { id: "s1", name: "三国群英", category: "策略", tags: ["国风"], publisher: "三国工作室" },
  { id: "h1", name: "隐藏的卡牌", category: "卡牌", published: false },
];

/**
 * A string has to match the whole placeholder, so this and the next query never pick up each
 * other's field.
 */
const headerField = () => screen.getByPlaceholderText("搜索游戏 / 标签（Ctrl+K）");
const pageField = () => screen.getByPlaceholderText("搜索游戏 / 标签 / 厂商");
/**
 * Tells which screen is open. Gives undefined when the banner has no h1, while a missing banner
 * throws.
 */
const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;
/**
 * Null means nothing was ever stored, which differs from a written empty list, "[]".
 */
const storedHistory = () => localStorage.getItem(SEARCH_HISTORY_KEY);
/**
 * Reads the first button of each list item and drops items without one. With no list on screen it
 * gives [] instead of throwing, so waitFor can poll it.
 */
const resultNames = () =>
  screen
    .queryAllByRole("listitem")
    .map((item) => item.querySelector("button")?.textContent)
    .filter(Boolean);

/** The app with a catalogue, and the search screen opened from the header. */
async function searchFromHeader(keyword: string, games: CatalogueGame[] = CATALOGUE) {
  service = await serveCatalogue(games);
  renderApp();
  // {Enter} is user-event's syntax for a key press. A keyword containing { or [ would be read as
  // key syntax too.
  await userEvent.type(headerField(), `${keyword}{Enter}`);
  expect(title()).toBe("搜索");
  // The count replaces "搜索中…" once the catalogue is in.
  await screen.findByText(/^找到 \d+ 款游戏$/);
}

/** The search screen with nothing typed, opened at its address. */
async function openEmptySearch(stored?: string) {
  // Has to come before the render: the screen reads the stored history once, as its initial state.
  if (stored !== undefined) localStorage.setItem(SEARCH_HISTORY_KEY, stored);
  service = await serveCatalogue(CATALOGUE);
  // The address carries no keyword, so opening the screen adds nothing to the history.
  window.history.replaceState(null, "", "/#/search");
  renderApp();
  await screen.findByPlaceholderText("搜索游戏 / 标签 / 厂商", {}, { timeout: 5000 });
  // The hot words come with the catalogue.
  await waitFor(() =>
    expect(within(screen.getByRole("region", { name: "热门搜索" })).queryAllByRole("button").length).toBeGreaterThan(0),
  );
}

describe("search screen", () => {
  it("shows a header search's results at once and keeps it in the history", async () => {
    await searchFromHeader("卡牌");
    expect(pageField()).toHaveValue("卡牌");
    // The focus has to move from the header's field to the page's, or the next key would miss the
    // search input.
    expect(pageField()).toHaveFocus();
    expect(await screen.findByText("找到 1 款游戏")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "搜索「卡牌」" })).toBeInTheDocument();
    expect(resultNames()).toEqual(["卡牌对决"]);
    expect(storedHistory()).toBe('["卡牌"]');

    // Submitting the same words again keeps one entry.
    await userEvent.click(screen.getByRole("button", { name: "搜索" }));
    expect(storedHistory()).toBe('["卡牌"]');
  });

  // The rows cover a tag in another letter case, a word found only in publishers, and a name.
  it.each([
    ["rpg", ["龙城霸业"]],
    ["工作室", ["卡牌对决", "龙城霸业", "三国群英"]],
    ["三国", ["三国群英"]],
  ])("finds %j in catalogue order as the player types", async (query, names) => {
    // Nothing in the catalogue matches x, so the names found later can only come from the typing.
    await searchFromHeader("x");
    await userEvent.clear(pageField());
    await userEvent.type(pageField(), query);
    // The query is deferred behind the field, so the list is polled instead of read once.
    await waitFor(() => expect(resultNames()).toEqual(names));
    expect(screen.getByText(`找到 ${names.length} 款游戏`)).toBeInTheDocument();
  });

  it("offers the categories page when nothing matches", async () => {
    await searchFromHeader("不存在的游戏");
    expect(await screen.findByText("没有找到相关游戏")).toBeInTheDocument();
    expect(screen.getByText("试试别的关键词，或从分类里浏览")).toBeInTheDocument();
    expect(screen.getByText("找到 0 款游戏")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "去分类页" }));
    expect(title()).toBe("分类");
  });

  it("opens a result's detail, and 返回 leaves for the screen before", async () => {
    await searchFromHeader("龙城");
    await userEvent.click(await screen.findByRole("button", { name: "龙城霸业" }));
    expect(title()).toBe("游戏详情");

    // Starts a second search while the detail is open. The screen before it is now the detail, so
    // 返回 must land there and not on the first search.
    await userEvent.type(headerField(), "三国{Enter}");
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(title()).toBe("游戏详情");
  });
});

describe("search history", () => {
  // A full history, newest first: h8 is the entry a further search pushes out.
  const EIGHT = ["h1", "h2", "h3", "h4", "h5", "h6", "h7", "h8"];

  it("shows history and hot words, not results, for an input of spaces", async () => {
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(["RPG"]));
    await searchFromHeader("x");
    await userEvent.clear(pageField());
    await userEvent.type(pageField(), "   ");
    const history = screen.getByRole("region", { name: "搜索历史" });
    expect(within(history).getByRole("button", { name: "RPG" })).toBeInTheDocument();
    // 策略 also reaches two, as a tag of c1 and the category of s1. The words counted once follow in
    // the order they are met, a game's tags before its category.
    const hot = screen.getByRole("region", { name: "热门搜索" });
    // 卡牌 counts twice for the game tagged and classed so; the unpublished game is not in the catalogue.
    expect(
      within(hot)
        .getAllByRole("button")
        .map((chip) => chip.textContent),
    ).toEqual(["卡牌", "策略", "RPG", "传奇", "角色扮演", "国风"]);
    expect(screen.queryByText(/找到/)).not.toBeInTheDocument();
  });

  it("drops the oldest entry for a ninth search and shows the newest first", async () => {
    await openEmptySearch(JSON.stringify(EIGHT));
    // Submitting trims the text, so h9 is stored and shown in the field without the spaces.
    await userEvent.type(pageField(), "  h9 {Enter}");
    expect(JSON.parse(storedHistory() ?? "[]")).toEqual(["h9", ...EIGHT.slice(0, 7)]);
    expect(pageField()).toHaveValue("h9");
  });

  it("moves an existing entry to the front when its chip is pressed, without a duplicate", async () => {
    await openEmptySearch(JSON.stringify(["a", "b", "c"]));
    const history = screen.getByRole("region", { name: "搜索历史" });
    await userEvent.click(within(history).getByRole("button", { name: "c" }));
    expect(JSON.parse(storedHistory() ?? "[]")).toEqual(["c", "a", "b"]);
    expect(pageField()).toHaveValue("c");
    expect(screen.getByRole("heading", { name: "搜索「c」" })).toBeInTheDocument();

    // An empty input brings the suggestions back. The region is looked up again because the
    // earlier one left the page when the results replaced it.
    await userEvent.clear(pageField());
    expect(
      within(screen.getByRole("region", { name: "搜索历史" }))
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["清空", "c", "a", "b"]);
  });

  it("searches a hot word when its chip is pressed", async () => {
    await openEmptySearch();
    await userEvent.click(
      within(screen.getByRole("region", { name: "热门搜索" })).getByRole("button", { name: "RPG" }),
    );
    expect(storedHistory()).toBe('["RPG"]');
    expect(await screen.findByText("找到 1 款游戏")).toBeInTheDocument();
  });

  it("empties the history with its 清空 button", async () => {
    await openEmptySearch(JSON.stringify(["a"]));
    // The button shows 清空, but its accessible name is the longer text, which is what the role
    // query matches.
    await userEvent.click(screen.getByRole("button", { name: "清空搜索历史" }));
    expect(screen.queryByRole("region", { name: "搜索历史" })).not.toBeInTheDocument();
    expect(storedHistory()).toBe("[]");
  });

  // Each text fails at a different step: the first does not parse, the second parses to an object,
  // the third is a list without a single string.
  it.each([
    ["not JSON", "[卡牌"],
    ["not a list", '{"0":"卡牌"}'],
    ["no texts", "[1, null]"],
  ])("reads a stored history that is %s as empty", async (_label, stored) => {
    await openEmptySearch(stored);
    expect(screen.queryByRole("region", { name: "搜索历史" })).not.toBeInTheDocument();
    expect(screen.getByRole("region", { name: "热门搜索" })).toBeInTheDocument();
  });

  it("keeps the new history on screen when storage refuses the write", async () => {
    await openEmptySearch();
    // Installed once the screen is open, so only later writes fail. localStorage inherits setItem
    // from Storage.prototype, which is why the spy goes there.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    await userEvent.type(pageField(), "卡牌{Enter}");
    await userEvent.clear(pageField());
    const history = screen.getByRole("region", { name: "搜索历史" });
    expect(within(history).getByRole("button", { name: "卡牌" })).toBeInTheDocument();
    // Null shows that the write did fail, so the chip above came from the screen's own state.
    expect(storedHistory()).toBeNull();
  });
});

describe("large catalogues", () => {
  it("draws the first chunk of 5000 matches, counts them all, and draws more on demand", async () => {
    const games = Array.from({ length: 5000 }, (_, index) => ({
      id: `g${index}`,
      name: `星河游戏${index}`,
      tags: ["RPG", "放置", "国风"],
    }));
    await searchFromHeader("星河", games);
    expect(await screen.findByText("找到 5000 款游戏")).toBeInTheDocument();
    expect(resultNames()).toHaveLength(SEARCH_CHUNK);
    // Bounds the whole document: 5000 list items alone would break this limit.
    expect(document.querySelectorAll("*").length).toBeLessThan(1500);

    await userEvent.click(screen.getByRole("button", { name: `显示更多（还有 ${5000 - SEARCH_CHUNK} 款）` }));
    expect(resultNames()).toHaveLength(2 * SEARCH_CHUNK);

    // A new query starts again at the first chunk.
    await userEvent.clear(pageField());
    // Matches numbers that begin with 1: 1, 10–19, 100–199 and 1000–1999, so 1 + 10 + 100 + 1000 =
    // 1111.
    await userEvent.type(pageField(), "游戏1");
    await waitFor(() => expect(screen.getByText("找到 1111 款游戏")).toBeInTheDocument());
    expect(resultNames()).toHaveLength(SEARCH_CHUNK);
  });

  it("draws the next chunk when the end of the list scrolls into view", async () => {
    // A stand-in for the browser's observer: the test says when the sentinel is in view.
    const observers: { callback: IntersectionObserverCallback; target?: Element; live: boolean }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        entry: (typeof observers)[number];
        constructor(callback: IntersectionObserverCallback) {
          // The array and the instance share this object, so what observe and disconnect change is
          // visible to the test.
          this.entry = { callback, live: true };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.target = target;
        }
        disconnect() {
          this.entry.live = false;
        }
      },
    );
    // Plays the sentinel coming into view. Exactly one live observer on an attached element may
    // exist, so one left connected after its chunk was drawn makes this fail.
    const reveal = () => {
      const current = observers.filter((observer) => observer.live && observer.target?.isConnected);
      expect(current).toHaveLength(1);
      const [{ callback, target }] = current;
      // act flushes the state update, so the rows can be counted right after the call.
      act(() =>
        callback(
          [{ isIntersecting: true, target } as unknown as IntersectionObserverEntry],
          {} as IntersectionObserver,
        ),
      );
    };
    // Two chunks and a half: the second reveal draws the rest.
    const count = 2.5 * SEARCH_CHUNK;
    // SEARCH_CHUNK has to be even: Array.from cuts a fractional length down, while the last count
    // is compared with the uncut number.
    const games = Array.from({ length: count }, (_, index) => ({ id: `g${index}`, name: `星河游戏${index}` }));
    await searchFromHeader("星河", games);
    expect(resultNames()).toHaveLength(SEARCH_CHUNK);
    reveal();
    expect(resultNames()).toHaveLength(2 * SEARCH_CHUNK);
    reveal();
    expect(resultNames()).toHaveLength(count);
    expect(screen.queryByRole("button", { name: /显示更多/ })).not.toBeInTheDocument();
  });
});
