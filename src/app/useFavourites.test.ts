/*
 * Drives the favourites hook through act and compares its list, the toast text and the JSON stored
 * under gp_favs. One case makes setItem throw, which shows that the list in memory does not depend
 * on a successful write.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useFavourites } from "./useFavourites";

describe("favourites", () => {
  it("appends, removes and re-adds at the end, writing gp_favs with a toast each time", () => {
    // Has to be stored before renderHook, because the hook reads its starting list only on the
    // first render.
    localStorage.setItem("gp_favs", '["a","b"]');
    const toast = vi.fn();
    const { result } = renderHook(() => useFavourites(toast));
    act(() => result.current.toggleFav("c"));
    expect(result.current.favs).toEqual(["a", "b", "c"]);
    expect(toast).toHaveBeenLastCalledWith("已加入收藏");
    act(() => result.current.toggleFav("a"));
    expect(toast).toHaveBeenLastCalledWith("已取消收藏");
    // "a" was first in the list, but removing and re-adding it puts it last.
    act(() => result.current.toggleFav("a"));
    expect(result.current.favs).toEqual(["b", "c", "a"]);
    expect(result.current.isFav("a")).toBe(true);
    expect(result.current.isFav("z")).toBe(false);
    expect(JSON.parse(localStorage.getItem("gp_favs") ?? "")).toEqual(["b", "c", "a"]);
  });

  it("keeps working in memory when storage refuses writes", () => {
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    const { result } = renderHook(() => useFavourites(vi.fn()));
    act(() => result.current.toggleFav("g1"));
    expect(result.current.favs).toEqual(["g1"]);
    setItem.mockRestore();
  });
});
