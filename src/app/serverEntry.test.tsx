// Preact's own checks, which report what a take-over replaces (and other misuse) on the console.
import "preact/debug";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import { renderToString } from "preact-render-to-string";
import { useState } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";
import { createMemoryAddress } from "../../testing/memoryAddress";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import { DOWNLOAD_TASKS_KEY } from "../downloads/taskStore";
import { FAVS_KEY, USER_KEY } from "./playerRecord";
import { drawnScreen, renderFirstScreen } from "./serverEntry";
import { DRAWN_SCREEN_ATTRIBUTE, replayEarlyInput, servedStart, settleFirstScreen } from "./servedStart";

/**
 * Two published games and one held back: p3 lets a test tell the filtered list, p1 and p2, from
 * the raw one.
 */
const CATALOGUE = {
  games: [
    {
      id: "p1",
      name: "星砂契约",
      summary: "抽卡即送满星角色",
      order: 1,
      createdAt: 3,
      tags: ["卡牌"],
      downloadType: "file",
      downloadUrl: "/store/game/p1.apk",
    },
    { id: "p2", name: "雾港谜案", summary: "解谜", order: 2, createdAt: 2, downloadType: "url" },
    { id: "p3", name: "未上架", published: false, order: 3 },
  ],
  updatedAt: 1,
};

/** A catalogue long enough for every part of the drawn screens: more to load, games to play in the page, sizes. */
const FULL_CATALOGUE = {
  games: [
    ...CATALOGUE.games,
    ...Array.from({ length: 30 }, (_, index) => ({
      id: `f${index}`,
      name: `补充游戏${index}`,
      summary: index % 3 === 0 ? "" : `第 ${index} 款`,
      version: `1.${index}`,
      order: 10 + index,
      createdAt: 100 - index,
      tags: index % 2 === 0 ? ["角色扮演", "MMO"] : ["卡牌"],
      ...(index % 3 === 0 ? { playUrl: `https://play.example/${index}/` } : {}),
      ...(index % 3 === 1
        ? { downloadType: "file", downloadUrl: `/store/game/f${index}.apk`, packageBytes: index * 9_000_000 }
        : {}),
    })),
  ],
  updatedAt: 2,
};

/**
 * The body the games endpoint answers with. A test may swap it before its page opens; afterEach
 * puts the small catalogue back so the swap does not reach the next test.
 */
let answered: unknown = CATALOGUE;
let service: FixtureServer;
/**
 * Kept outside the tests so that afterEach can unmount it even when an assertion throws midway.
 */
let root: Root | null = null;

beforeEach(async () => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  // Paths are matched by prefix, so a query string after them still hits. For other requests the
  // handler gives no answer of its own.
  service = await startFixtureServer((request) => {
    if (request.url?.startsWith("/api/games")) return { body: answered };
    if (request.url?.startsWith("/api/account"))
      return { body: { account: { phone: "13800000000", nickname: "小岚" } } };
    return undefined;
  });
  routeFetchTo(service.url);
});

afterEach(async () => {
  // Unmounting comes first, while the DOM and the stubs still stand, so effect clean-ups run
  // against the page and device they were set up on.
  act(() => root?.unmount());
  root = null;
  // Some tests write straight into the body, outside the containers the testing library cleans up
  // by itself.
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service.close();
  answered = CATALOGUE;
});

/**
 * The page as the service sends it: the drawn screen in the root, the catalogue beside it. Drawn by
 * fresh copies of the app's modules, as the service draws in a process of its own: the page's
 * contexts are then the page's alone.
 */
async function servedPage(hash: string, catalogue: unknown): Promise<{ mount: HTMLElement; markup: string }> {
  // Has to precede the import, which would otherwise return the copies already in the module
  // cache. The `service` below is the drawing module and shadows the fixture server of the same
  // name.
  vi.resetModules();
  const service = await import("./serverEntry");
  // What the service always draws: the view it serves.
  (await import("../shell/useHydrating")).takeOverServedView();
  const mount = document.createElement("div");
  mount.id = "root";
  mount.setAttribute(DRAWN_SCREEN_ATTRIBUTE, hash);
  const markup = await service.renderFirstScreen(catalogue, hash);
  mount.innerHTML = markup;
  // A script of type application/json is data the browser does not run; the page finds it by its
  // id and reads the catalogue from its text.
  const data = document.createElement("script");
  data.type = "application/json";
  data.id = INLINE_CATALOGUE_ID;
  data.textContent = JSON.stringify(catalogue);
  document.body.append(mount, data);
  return { mount, markup };
}

describe("the service's first screen", () => {
  // %31 is the percent-encoded digit 1, so "#/detail/p%31" comes back in its normal form,
  // "#/detail/p1".
  it.each([
    ["#/", "#/"],
    ["#/classify", "#/classify"],
    ["#/detail/p1", "#/detail/p1"],
    ["#/detail/p%31", "#/detail/p1"],
  ])("draws %s as %s", (hash, drawn) => {
    expect(drawnScreen(hash, CATALOGUE)).toBe(drawn);
  });

  // Null means the address is not drawn: the game is missing or unpublished, a parameter changes
  // the view, or the route is not among the drawn ones.
  it.each([
    ["a game the catalogue lacks", "#/detail/nope"],
    ["an unpublished game", "#/detail/p3"],
    ["a game's page on another tab", "#/detail/p1?tab=review"],
    ["the categories with a filter", "#/classify?category=卡牌"],
    ["a screen drawn on the client", "#/search?keyword=卡牌"],
    ["an unknown screen", "#/activity"],
  ])("leaves %s to the client", (_case, hash) => {
    expect(drawnScreen(hash, CATALOGUE)).toBeNull();
  });

  it("refuses to draw a screen it does not draw", async () => {
    // There is no fallback to home here: the promise rejects, with the refused hash in its
    // message.
    await expect(renderFirstScreen(CATALOGUE, "#/mine")).rejects.toThrow("#/mine");
  });

  // An error thrown by the home screen surfaces unchanged, while a failed import of the categories
  // is wrapped by lazyScreen in a ScreenLoadError; hence the two different messages.
  it.each([
    ["a part of the screen fails to draw", "#/", "../catalogue/HomeScreen", "cannot draw"],
    ["the screen's code does not load", "#/classify", "../catalogue/CategoryScreen", "页面加载失败"],
  ])("fails, for the page to go out undrawn, when %s", async (_case, hash, broken, failure) => {
    // doMock is not hoisted and acts only on later imports, so the cache is emptied first and
    // serverEntry is imported after the mock is set.
    vi.resetModules();
    vi.doMock(broken, () => {
      const fail = () => {
        throw new Error("cannot draw");
      };
      // Home is a static import of the screen table, so its module must load and fail only when
      // drawn. The categories are imported on demand, so there the factory itself can throw.
      if (hash === "#/") return { HomeScreen: fail };
      throw new Error("chunk missing");
    });
    try {
      const service = await import("./serverEntry");
      await expect(service.renderFirstScreen(CATALOGUE, hash)).rejects.toThrow(failure);
    } finally {
      // A doMock registration outlives resetModules; left in place, it would break this screen for
      // the tests that follow.
      vi.doUnmock(broken);
    }
  });

  it("draws home with the catalogue's games and no loading placeholders", async () => {
    const mount = document.createElement("div");
    // The element is never attached to the document, so queries go through within(mount); `screen`
    // searches only the body.
    mount.innerHTML = await renderFirstScreen(CATALOGUE, "#/");
    expect(within(mount).getByRole("region", { name: "今日主推" })).toHaveTextContent("查看详情");
    expect(within(mount).getAllByText("雾港谜案").length).toBeGreaterThan(0);
    expect(mount).not.toHaveTextContent("未上架");
  });
});

/** A device the page opens on, and its answers to the page's media queries. */
type Device = { width: number; touch: boolean; reducedMotion: boolean; online: boolean };

/**
 * The two devices differ in all four fields, so a first render that depended on one of them could
 * match the service's markup on one device but not on both.
 */
const PHONE: Device = { width: 390, touch: true, reducedMotion: true, online: false };
const DESKTOP: Device = { width: 1280, touch: false, reducedMotion: false, online: true };

/**
 * Parts joined by "and" must all hold. Comma-separated lists are not split, so a query has to be a
 * single chain of parenthesised features.
 */
function answers(device: Device, query: string): boolean {
  return query.split(/\s+and\s+/).every((part) => {
    // "(min-width: 768px)" gives the feature "min-width" and the value "768px". A part of another
    // form, such as "screen", leaves both empty and ends in the default case as no match.
    const [, feature = "", value = ""] = /^\(\s*([a-z-]+)\s*:\s*([^)]*?)\s*\)$/.exec(part.trim()) ?? [];
    switch (feature) {
      case "min-width":
        // parseFloat drops the unit, so bounds count as pixels: for "768px" the phone gives 390 >=
        // 768, false, and the desktop 1280 >= 768, true.
        return device.width >= parseFloat(value);
      case "max-width":
        return device.width <= parseFloat(value);
      case "hover":
        // For "(hover: none)" the phone gives false !== true, a match, and the desktop false !==
        // false, none. The pointer case works the same way, with "fine" in the place of "hover".
        return (value === "hover") !== device.touch;
      case "pointer":
        return (value === "fine") !== device.touch;
      case "prefers-reduced-motion":
        return (value === "reduce") === device.reducedMotion;
      default:
        return false;
    }
  });
}

function openOn(device: Device): void {
  vi.stubGlobal("innerWidth", device.width);
  // Listeners are accepted but never called, so a query's answer stays fixed for the whole test.
  // afterEach undoes both stubs with unstubAllGlobals and the onLine spy with restoreAllMocks.
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    matches: answers(device, query),
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(device.online);
}

/** A finished download of p1, as an earlier run of the app left it on the device. */
const DONE_TASK = {
  id: "dl_old_p1",
  gameId: "p1",
  name: "星砂契约",
  icon: "",
  size: "",
  state: "done",
  progress: 100,
  speed: 0,
  error: "",
  received: 0,
  total: 0,
  createdAt: 1_700_000_000_000,
  url: "/store/game/p1.apk",
  downloadType: "file",
  fileName: "",
  packageName: "",
  autoInstall: true,
  result: null,
};

/** Markup cut before each tag, so that a difference shows where it is. */
const tagsOf = (markup: string): string[] => markup.split(/(?=<)/);

/** Every node in the root, in document order. */
function nodesOf(root: Node): Node[] {
  // With no filter given, the walker visits text and comment nodes as well as elements. It starts
  // on the root and nextNode moves off it, so the root itself is not in the list.
  const walker = document.createTreeWalker(root);
  const nodes: Node[] = [];
  while (walker.nextNode()) nodes.push(walker.currentNode);
  return nodes;
}

/** What a take-over did to the drawn markup, one line a change; none when it took it over as it was. */
function changesIn(records: MutationRecord[]): string[] {
  // A text node has no outerHTML, so its parent's is shown; one that is detached by then gives an
  // empty string.
  const where = (node: Node) => (node instanceof Element ? node.outerHTML : (node.parentElement?.outerHTML ?? ""));
  return records.map((record) => {
    if (record.type === "attributes") return `attribute ${record.attributeName ?? ""} set on ${where(record.target)}`;
    // oldValue is filled in only because the observer below asks for characterDataOldValue.
    if (record.type === "characterData") return `text "${record.oldValue ?? ""}" patched in ${where(record.target)}`;
    // JSON.stringify puts quotes around each text, so an empty or blank node can still be seen in
    // the message.
    const added = [...record.addedNodes].map((node) => JSON.stringify(node.textContent));
    const removed = [...record.removedNodes].map((node) => JSON.stringify(node.textContent));
    return `nodes added [${added.join(", ")}], removed [${removed.join(", ")}] in ${where(record.target)}`;
  });
}

/**
 * The third column is a text found on the drawn screen; its first element is followed through the
 * take-over.
 */
const DRAWN_SCREENS = [
  ["home", "#/", "重磅推荐"],
  ["the categories", "#/classify", "全部游戏"],
  ["a game's page", "#/detail/p1", "星砂契约"],
] as const;
const DEVICES = [
  ["a phone at 390 px", PHONE],
  ["a desktop at 1280 px", DESKTOP],
] as const;

describe("taking the service's markup over", () => {
  it.each(
    DRAWN_SCREENS.flatMap(([screenName, hash, text]) =>
      DEVICES.map(([deviceName, device]) => [screenName, deviceName, hash, text, device] as const),
    ),
  )("keeps %s as drawn on %s, node for node, then shows the device's own state", async (_s, _d, hash, text, device) => {
    // Drawn where there is no device; then the page opens on a device where a player signed in
    // earlier, keeps the game among the favourites and has downloaded it.
    answered = FULL_CATALOGUE;
    const { mount, markup } = await servedPage(hash, FULL_CATALOGUE);
    // Read back from the parsed DOM, so the later innerHTML comparison is between two strings
    // serialised the same way. `markup` stays the renderer's own string, for comparison with
    // another render.
    const drawnMarkup = mount.innerHTML;
    openOn(device);
    keepSignedIn("13800000000");
    localStorage.setItem(USER_KEY, JSON.stringify({ phone: "13800000000", nickname: "小岚" }));
    localStorage.setItem(FAVS_KEY, JSON.stringify(["p1"]));
    localStorage.setItem(DOWNLOAD_TASKS_KEY, JSON.stringify([DONE_TASK]));
    const address = createMemoryAddress(hash);
    // The page's own copies of the modules, apart from those that drew it.
    vi.resetModules();
    // All four imports follow the same reset and so share one set of module instances. The static
    // imports at the top belong to another set, whose state and contexts this page would not see.
    const page = {
      ...(await import("./servedStart")),
      ...(await import("./StoreRoot")),
      ...(await import("./screens")),
      ...(await import("../shell/useHydrating")),
    };
    // Called before anything renders, as servedPage does before it draws, so both renders start
    // from the same view.
    page.takeOverServedView();
    // Null, meaning no take-over, becomes an empty list, which the check below rejects; the test
    // cannot go on with a page the client draws itself.
    const served = page.servedStart(mount, address) ?? [];
    const route = page.drawnRoute(mount);
    expect(served).not.toEqual([]);
    // As the page starts: the drawn screen's code first.
    if (route !== null) await page.preloadScreen(route);
    // Set before the first render and read at the very end, so a mismatch reported by preact/debug
    // at any point between fails the test.
    const problems = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")];

    // The page's first render, as markup, is the service's, attribute for attribute.
    const app = <page.StoreRoot address={address} served={served} />;
    // Rendering to a string leaves the mounted page alone, so this can run before hydration.
    expect(tagsOf(renderToString(app))).toEqual(tagsOf(markup));

    // Taking it over keeps every drawn node and touches none: no node added, removed or
    // replaced, no text patched, no attribute set.
    const drawnNodes = nodesOf(mount);
    // The callback has nothing to do because takeRecords pulls the records synchronously.
    // Callbacks come in a microtask, too late to separate the take-over from what follows.
    const changes = new MutationObserver(() => undefined);
    changes.observe(mount, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
      characterDataOldValue: true,
    });
    // Runs outside act, so passive effects are still pending when the records are taken, and only
    // the hydration pass itself is judged. The act further down flushes them.
    root = hydrateRoot(mount, app);
    const touched = changesIn(changes.takeRecords());
    changes.disconnect();
    expect(touched).toEqual([]);
    const nodes = nodesOf(mount);
    // The length is compared first: `every` walks only the new list and would pass if nodes at the
    // end had been lost.
    expect(nodes.length).toBe(drawnNodes.length);
    expect(nodes.every((node, index) => node === drawnNodes[index])).toBe(true);
    expect(mount.innerHTML).toBe(drawnMarkup);
    // Held from before the device's state shows, to prove at the end that this element was kept
    // and not replaced.
    const drawnText = within(mount).getAllByText(text)[0];

    // Then the device's own state shows, on the nodes the service drew.
    await act(async () => undefined);
    const header = screen.getByRole("banner");
    // The match is by substring, so 小 from the stored nickname 小岚 is enough; waitFor allows for
    // state that takes more than one render to arrive.
    await waitFor(() => expect(within(header).getByRole("button", { name: "我的" })).toHaveTextContent("小"));
    expect(within(header).getByRole("searchbox")).toHaveAttribute(
      "placeholder",
      device.touch ? "搜索游戏 / 标签" : "搜索游戏 / 标签（Ctrl+K）",
    );
    if (device.online) expect(screen.queryByText("离线模式：显示上次保存的游戏列表")).toBeNull();
    else expect(screen.getByText("离线模式：显示上次保存的游戏列表")).toBeInTheDocument();
    if (hash === "#/") {
      const slide = within(screen.getByRole("region", { name: "今日主推" })).getByRole("button", {
        name: "查看详情",
      });
      // closest climbs from the button to the live region around it: the phone, with reduced
      // motion, expects "polite" and the desktop "off".
      expect(slide.closest("[aria-live]")).toHaveAttribute("aria-live", device.reducedMotion ? "polite" : "off");
    }
    if (hash.startsWith("#/detail/")) {
      // The favourite comes from the stored id list and the install button from DONE_TASK, both
      // put on the device after the markup was drawn.
      expect(screen.getByRole("button", { name: "已收藏" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "安装" })).toBeInTheDocument();
    }
    expect(drawnText.isConnected).toBe(true);
    for (const problem of problems) expect(problem).not.toHaveBeenCalled();
  });
});

describe("servedStart", () => {
  const catalogue = () => CATALOGUE;
  const drawnRoot = (hash: string | null) => {
    const element = document.createElement("div");
    if (hash !== null) element.setAttribute(DRAWN_SCREEN_ATTRIBUTE, hash);
    return element;
  };

  // An empty hash makes servedStart try pathScreen next, as in the last two rows. The second row
  // leaves both empty and ends at the default "#/".
  it.each([
    ["the address names the drawn screen", "#/", "#/", ""],
    ["a bare address on the drawn home", "#/", "", ""],
    ["a game's page linked by its path", "#/detail/p1", "", "#/detail/p1"],
    ["the categories linked by their path", "#/classify", "", "#/classify"],
  ])("takes the markup over when %s", (_case, drawn, hash, path) => {
    const address = { ...createMemoryAddress(hash), pathScreen: () => path };
    expect(servedStart(drawnRoot(drawn), address, catalogue)?.map((game) => game.id)).toEqual(["p1", "p2"]);
  });

  // The first three rows return null before the catalogue is read; only the last gets as far as
  // calling `carried`.
  it.each([
    ["the service drew nothing", null, "#/", () => CATALOGUE],
    ["the address names another screen (a page the worker kept)", "#/detail/p1", "#/", () => CATALOGUE],
    ["the address names a screen drawn on the client", "#/", "#/search?keyword=x", () => CATALOGUE],
    ["the page carries no catalogue", "#/", "#/", () => null],
  ])("draws on the client when %s", (_case, drawn, hash, carried) => {
    expect(servedStart(drawnRoot(drawn), createMemoryAddress(hash), carried)).toBeNull();
  });
});

describe("settleFirstScreen", () => {
  function page(drawn: string): HTMLElement {
    document.body.innerHTML =
      '<div id="boot-standin" aria-hidden="true"><div class="boot-frame">加载中</div></div>' +
      `<div id="root" data-screen="#/"><main>${drawn}</main></div>`;
    // This mark sits on the html element, which emptying the body in afterEach does not reach;
    // settleFirstScreen has to remove it on both paths.
    document.documentElement.setAttribute("data-client-drawn", "");
    const root = document.getElementById("root");
    if (root === null) throw new Error("no root");
    return root;
  }

  it("keeps the drawn screen it takes over and shows it", () => {
    const root = page("首页");
    settleFirstScreen(root, true);
    expect(root).toHaveTextContent("首页");
    expect(document.getElementById("boot-standin")).toBeNull();
    expect(document.documentElement).not.toHaveAttribute("data-client-drawn");
  });

  it("puts the loading frame in the root in place of a drawn screen it will not keep", () => {
    const root = page("首页");
    settleFirstScreen(root, false);
    expect(root.innerHTML).toBe('<div class="boot-frame">加载中</div>');
    expect(document.getElementById("boot-standin")).toBeNull();
    expect(document.documentElement).not.toHaveAttribute("data-client-drawn");
  });
});

describe("what the player did before the take-over", () => {
  // Submitting sends `text` from the state, not from the field, so typed text is sent only if the
  // change handler has received it.
  function SearchForm({ sent }: { sent: (text: string) => void }) {
    const [text, setText] = useState("");
    const [taps, setTaps] = useState(0);
    return (
      <form
        onSubmit={(event) => {
          event.preventDefault();
          sent(text);
        }}
      >
        <input aria-label="搜索游戏" value={text} onChange={(event) => setText(event.target.value)} />
        <button type="button" onClick={() => setTaps((count) => count + 1)}>
          点了 {taps} 次
        </button>
      </form>
    );
  }

  /** Types as a player does into a field the app is not yet listening to: the app's state does not see it. */
  function typeUnheard(field: HTMLInputElement, text: string): void {
    // Calls the prototype's setter and fires no input event, so onChange does not run: the field
    // reads 卡牌 while the state is still empty.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, text);
  }

  afterEach(() => {
    // The list is assigned to window directly, so neither unstubbing globals nor restoring mocks
    // would clear it.
    delete (window as { gmEarlyInput?: unknown }).gmEarlyInput;
  });

  it("keeps the typed text, then replays the taps and the search in order", async () => {
    const sent = vi.fn();
    const { container } = render(<SearchForm sent={sent} />);
    const field = screen.getByRole("textbox", { name: "搜索游戏" });
    if (!(field instanceof HTMLInputElement)) throw new Error("no field");
    typeUnheard(field, "卡牌");
    const button = screen.getByRole("button");
    const form = container.querySelector("form");
    (window as { gmEarlyInput?: unknown }).gmEarlyInput = [
      { type: "click", target: button },
      { type: "click", target: button },
      { type: "submit", target: form },
    ];

    // The field holds 卡牌 against a drawn value of "", so it is reset, given the text again and
    // sent an input event, which fills the state. The two clicks and the submit follow in tasks of
    // their own.
    replayEarlyInput(container);

    // The submit is last in the list, so once it has been sent both taps have been replayed and
    // the count can be read.
    await waitFor(() => expect(sent).toHaveBeenCalledWith("卡牌"));
    expect(button).toHaveTextContent("点了 2 次");
    // Once replayed, the list is done and holds nothing more.
    expect((window as { gmEarlyInput?: { done?: boolean } }).gmEarlyInput?.done).toBe(true);
  });

  it("drops what was done on a drawn screen the client does not keep", async () => {
    document.body.innerHTML = '<div id="root" data-screen="#/"><button type="button">查看详情</button></div>';
    const root = document.getElementById("root");
    if (root === null) throw new Error("no root");
    const tapped = vi.fn();
    root.querySelector("button")?.addEventListener("click", tapped);
    (window as { gmEarlyInput?: unknown }).gmEarlyInput = [{ type: "click", target: root.querySelector("button") }];

    settleFirstScreen(root, false);
    replayEarlyInput(root);

    // An event that must not happen cannot be awaited; ten milliseconds leave room for a replay
    // queued with a zero timeout to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tapped).not.toHaveBeenCalled();
  });
});
