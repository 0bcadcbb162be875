/*
 * Checks the navigation stack through the default browser address, since renderHook passes the
 * hook no argument here. Each act changes route and history in memory at once, so the assertions
 * need not wait for the browser to step back.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useNavigation } from "./useNavigation";

describe("navigation", () => {
  beforeEach(() => {
    // The hook scrolls on every navigation; the stub keeps that call harmless and lets it be
    // counted.
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("starts on home with an empty history", () => {
    const { result } = renderHook(useNavigation);
    expect(result.current.route).toEqual({ name: "home", params: {} });
    expect(result.current.history).toEqual([]);
  });

  it("back with an empty history stays on home, twice", () => {
    const { result } = renderHook(useNavigation);
    act(() => result.current.navigate("mine"));
    act(() => result.current.back());
    // The first back already emptied the stack, so this one and the next take the empty-history
    // branch, which yields home again.
    act(() => result.current.back());
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "home", params: {} });
    expect(result.current.history).toEqual([]);
  });

  it("navigating to the shown route twice leaves two entries that back walks through", () => {
    const { result } = renderHook(useNavigation);
    act(() => result.current.navigate("detail", { id: "g1" }));
    act(() => result.current.navigate("detail", { id: "g1" }));
    act(() => result.current.navigate("search", { keyword: "卡牌" }));
    // The stack holds home, detail and detail; search is the shown route and is not in it.
    expect(result.current.history).toHaveLength(3);
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "detail", params: { id: "g1" } });
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "detail", params: { id: "g1" } });
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "home", params: {} });
  });

  it("scrolls to the top on navigate but not on back", () => {
    const { result } = renderHook(useNavigation);
    act(() => result.current.navigate("classify"));
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    act(() => result.current.back());
    // Still 1, the scroll made by navigate.
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });
});
