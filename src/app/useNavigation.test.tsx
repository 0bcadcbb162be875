/*
 * Checks the navigation hook against an in-memory page address, comparing the app's route and
 * stack with the browser entries written for them. The first group covers the app's own stack; the
 * second covers how that stack and the address follow each other. Each test renders the hook
 * through `open` or inside a small component, moves it inside `act`, and then reads the hook's
 * result and the address side by side. Tests about late or refused browser steps set that
 * behaviour when creating the address.
 */
import { act, render, renderHook } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryAddress, type MemoryAddress } from "../../testing/memoryAddress";
import type { Route, RouteName } from "../shell/routes";
import { startOverAtHome, useNavigation } from "./useNavigation";

/**
 * These routes serve both as expected values and as stacks stored in entries. The hook accepts a
 * stored stack only if each route has a known name and a `params` object, so the empty `params`
 * has to stay.
 */
const HOME: Route = { name: "home", params: {} };
const CLASSIFY: Route = { name: "classify", params: {} };
const SERVER: Route = { name: "server", params: {} };

/**
 * Returns the address beside the hook result so a test can move either side and inspect the other.
 * The default creates a new address per call, so no entries carry over between tests.
 */
function open(address: MemoryAddress = createMemoryAddress()) {
  const hook = renderHook(() => useNavigation(address));
  return { ...hook, address };
}

const hashes = (address: MemoryAddress) => address.entries().map((entry) => entry.hash);

describe("navigation", () => {
  // The hook scrolls the window on navigation and, a frame later, on back. The mock keeps those
  // calls out of the test environment and lets the scroll test count them.
  beforeEach(() => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("starts on home with an empty history", () => {
    const { result } = open();
    expect(result.current.route).toEqual({ name: "home", params: {} });
    expect(result.current.history).toEqual([]);
  });

  // The first back pops "mine". The other two find an empty stack, where the reducer returns home
  // again instead of reading below the first element.
  it("back with an empty history stays on home, twice", () => {
    const { result } = open();
    act(() => result.current.navigate("mine"));
    act(() => result.current.back());
    act(() => result.current.back());
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "home", params: {} });
    expect(result.current.history).toEqual([]);
  });

  // Navigating does not merge equal routes: the stack becomes home, detail, detail. The second
  // back therefore seems to change nothing, and only the third reaches home.
  it("navigating to the shown route twice leaves two entries that back walks through", () => {
    const { result } = open();
    act(() => result.current.navigate("detail", { id: "g1" }));
    act(() => result.current.navigate("detail", { id: "g1" }));
    act(() => result.current.navigate("search", { keyword: "卡牌" }));
    expect(result.current.history).toHaveLength(3);
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "detail", params: { id: "g1" } });
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "detail", params: { id: "g1" } });
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "home", params: {} });
  });

  // Back restores its scroll position in an animation frame, which has not run when the second
  // count is read, so only the scroll from navigate is counted.
  it("scrolls to the top on navigate but not on back", () => {
    const { result } = open();
    act(() => result.current.navigate("classify"));
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    act(() => result.current.back());
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });

  it("two navigations in one event both count", () => {
    const { result, address } = open();
    // Both calls share one `act`, so no render happens between them. The hook builds on its
    // `latest` ref; building on the rendered state would make the second call start from home
    // again and lose classify from the stack.
    act(() => {
      result.current.navigate("classify");
      result.current.navigate("server");
    });
    expect(result.current.history).toEqual([HOME, CLASSIFY]);
    expect(hashes(address)).toEqual(["#/", "#/classify", "#/server"]);
  });
});

describe("navigation and the page address", () => {
  beforeEach(() => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a label, the starting hash, the state stored with the entry, the expected route
  // and stack, and the hash the hook writes back. A malformed stack counts as no stack, while an
  // unknown address becomes a not-found route that keeps its original hash.
  it.each<[string, string, unknown, Route, Route[], string]>([
    ["a route's address", "#/classify", null, CLASSIFY, [], "#/classify"],
    [
      "a shared search link",
      "#/search?keyword=卡牌",
      null,
      { name: "search", params: { keyword: "卡牌" } },
      [],
      "#/search?keyword=%E5%8D%A1%E7%89%8C",
    ],
    [
      "a reloaded entry with its stack",
      "#/detail/g1",
      { stack: [HOME, CLASSIFY] },
      { name: "detail", params: { id: "g1" } },
      [HOME, CLASSIFY],
      "#/detail/g1",
    ],
    ["a stack of the wrong shape", "#/server", { stack: [{ name: 1, params: {} }] }, SERVER, [], "#/server"],
    ["an unknown address", "#/nope", null, { name: "not-found", params: { address: "#/nope" } }, [], "#/nope"],
    [
      "a detail without an id",
      "#/detail",
      null,
      { name: "not-found", params: { address: "#/detail" } },
      [],
      "#/detail",
    ],
    ["no address at all", "", null, HOME, [], "#/"],
  ])("starts from %s", (_, hash, state, route, history, written) => {
    const { result, address } = open(createMemoryAddress(hash, { state }));
    expect(result.current.route).toEqual(route);
    expect(result.current.history).toEqual(history);
    // One entry shows that the start is rewritten in place and not pushed. Its null or malformed
    // state has been replaced by a valid stack, so a later return to it is not mistaken for a new
    // navigation.
    expect(address.entries()).toEqual([{ hash: written, state: { stack: history } }]);
  });

  // The missing-page answer counts only when the hash names no screen. `#/classify` still opens
  // classify although `missing` returns true in all three rows.
  it.each([
    ["", { name: "not-found", params: {} }],
    ["#/", { name: "not-found", params: {} }],
    ["#/classify", CLASSIFY],
  ])("a page the service answered 404 for, at %j, starts on %j", (hash, route) => {
    const { result } = open({ ...createMemoryAddress(hash), missing: () => true });
    expect(result.current.route).toEqual(route);
  });

  // An entry stores the stack below its own route, not the route itself, which is read from the
  // hash. The slash in "a/b" is written as `%2F` so that it stays part of the id.
  it("each navigation adds a browser entry that holds the app's stack", () => {
    const { result, address } = open();
    act(() => result.current.navigate("classify"));
    act(() => result.current.navigate("detail", { id: "a/b" }));
    expect(address.entries()).toEqual([
      { hash: "#/", state: { stack: [] } },
      { hash: "#/classify", state: { stack: [HOME] } },
      { hash: "#/detail/a%2Fb", state: { stack: [HOME, CLASSIFY] } },
    ]);
    expect(address.index()).toBe(2);
  });

  // Going back must move the browser from index 2 to 1. Pushing classify again would show the same
  // screen but leave the two histories out of step.
  it("the app's back steps the browser back to the entry it pops", () => {
    const { result, address } = open();
    act(() => result.current.navigate("classify"));
    act(() => result.current.navigate("server"));
    act(() => result.current.back());
    expect(result.current.route).toEqual(CLASSIFY);
    expect(address.index()).toBe(1);
    expect(address.hash()).toBe("#/classify");
  });

  // With no app entry below, stepping the browser back could leave the app, so the hook replaces
  // the current entry and the count stays at one.
  it("the app's back with an empty stack rewrites the entry to home", () => {
    const { result, address } = open(createMemoryAddress("#/classify"));
    act(() => result.current.back());
    expect(result.current.route).toEqual(HOME);
    expect(address.entries()).toEqual([{ hash: "#/", state: { stack: [] } }]);
  });

  it("the browser's back and forward move the app in step with its own history", () => {
    const { result, address } = open();
    act(() => result.current.navigate("classify"));
    act(() => result.current.navigate("server"));

    act(() => address.pressBack());
    expect(result.current.route).toEqual(CLASSIFY);
    expect(result.current.history).toEqual([HOME]);
    act(() => address.pressBack());
    expect(result.current.route).toEqual(HOME);
    expect(result.current.history).toEqual([]);

    // The app keeps no forward stack. Going forward works because the server entry itself carries
    // `[HOME, CLASSIFY]`, which the hook reads back.
    act(() => address.pressForward());
    act(() => address.pressForward());
    expect(result.current.route).toEqual(SERVER);
    expect(result.current.history).toEqual([HOME, CLASSIFY]);

    // After moves made by the browser, the app's own back must still pop the restored stack and
    // step from index 2 to 1.
    act(() => result.current.back());
    expect(result.current.route).toEqual(CLASSIFY);
    expect(address.index()).toBe(1);
  });

  it("a typed address or a followed link is a navigation that back returns from", () => {
    const { result, address } = open(createMemoryAddress("#/classify"));
    // The browser creates this entry without a stack. The hook takes that as a navigation, puts
    // the current route on the stack and writes the stack into the new entry, adding no second
    // one.
    act(() => address.open("#/search?keyword=%E5%8D%A1%E7%89%8C"));
    expect(result.current.route).toEqual({ name: "search", params: { keyword: "卡牌" } });
    expect(result.current.history).toEqual([CLASSIFY]);
    expect(address.state()).toEqual({ stack: [CLASSIFY] });

    act(() => address.open("#/nope"));
    expect(result.current.route).toEqual({ name: "not-found", params: { address: "#/nope" } });
    expect(address.hash()).toBe("#/nope");

    // Two steps undo the two opened addresses, from not-found through search to classify at index
    // 0.
    act(() => result.current.back());
    act(() => result.current.back());
    expect(result.current.route).toEqual(CLASSIFY);
    expect(address.index()).toBe(0);
  });

  it("a navigation before the browser has finished stepping back wins, and the address follows it", () => {
    // With `deferBack`, the browser's step waits until `settle`, while the app changes its route
    // at once. This leaves room for a navigation in between.
    const address = createMemoryAddress("", { deferBack: true });
    const { result } = open(address);
    act(() => result.current.navigate("classify"));
    act(() => result.current.navigate("server"));
    act(() => {
      result.current.back();
      result.current.navigate("mine");
    });
    // The late step lands on the entry that held server. The app already shows "mine", so the hook
    // rewrites that entry and does not follow it. Classify lies directly below, which is why the
    // next browser back reaches it.
    act(() => address.settle());
    expect(result.current.route).toEqual({ name: "mine", params: {} });
    expect(result.current.history).toEqual([HOME, CLASSIFY]);
    expect(address.hash()).toBe("#/mine");

    act(() => address.pressBack());
    expect(result.current.route).toEqual(CLASSIFY);
    expect(result.current.history).toEqual([HOME]);
  });

  it("quick steps back are not dragged through the entries the browser passes on the way", () => {
    const address = createMemoryAddress("", { deferBack: true });
    const { result } = open(address);
    act(() => result.current.navigate("classify"));
    act(() => result.current.navigate("server"));
    act(() => result.current.navigate("mine"));
    act(() => {
      result.current.back();
      result.current.back();
    });
    // Two steps are pending and the app already shows classify. The first landing is on server,
    // and following it would bring back a screen the player has left. The hook only lowers its
    // pending count there and compares the address with the app after the last landing.
    act(() => address.settle(1));
    expect(result.current.route).toEqual(CLASSIFY);
    act(() => address.settle(1));
    expect(result.current.route).toEqual(CLASSIFY);
    expect(result.current.history).toEqual([HOME]);
    expect(address.index()).toBe(1);
  });

  // The starting entry must receive its stack before anything is pushed above it. Stamping later
  // would write to the new top entry and leave `#/admin` without a stack, so navigate makes sure
  // the start is stamped first.
  it("a screen that sends the player on while mounting leaves the starting entry to come back to", () => {
    const address = createMemoryAddress("#/admin");
    function Guard({ navigate }: { navigate: (name: RouteName) => void }) {
      useEffect(() => navigate("admin-login"), [navigate]);
      return null;
    }
    function Root() {
      const { navigate } = useNavigation(address);
      return <Guard navigate={navigate} />;
    }
    render(<Root />);
    expect(address.entries()).toEqual([
      { hash: "#/admin", state: { stack: [] } },
      { hash: "#/admin-login", state: { stack: [{ name: "admin", params: {} }] } },
    ]);
  });

  it("where the view refuses history writes, back stays inside the app", () => {
    // A refused write means the browser's entries no longer match the app's stack. The hook then
    // pops in memory only, since a real step back could leave the app.
    const address = createMemoryAddress("#/classify", { refuseWrites: true });
    const back = vi.spyOn(address, "back");
    const { result } = open(address);
    act(() => result.current.navigate("server"));
    act(() => result.current.back());
    expect(result.current.route).toEqual(CLASSIFY);
    expect(back).not.toHaveBeenCalled();
  });

  it("stops following the browser once unmounted", () => {
    const { address, unmount } = open();
    // The two listeners are for `popstate` and `hashchange`; the effect's cleanup has to remove
    // both.
    expect(address.listenerCount()).toBe(2);
    unmount();
    expect(address.listenerCount()).toBe(0);
  });

  // The old stack is overwritten along with the hash. If it stayed, the hook mounted next would
  // restore `[HOME]` and begin with a step to go back to.
  it("starting over points the address at home with an empty stack", () => {
    const address = createMemoryAddress("#/detail/g1", { state: { stack: [HOME] } });
    startOverAtHome(address);
    expect(address.entries()).toEqual([{ hash: "#/", state: { stack: [] } }]);
    const { result } = open(address);
    expect(result.current.route).toEqual(HOME);
  });
});
