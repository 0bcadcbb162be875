/*
 * Holds the favourites twice, as React state for rendering and as a ref for toggling, and hands
 * each new list to writeFavourites.
 */
import { useCallback, useRef, useState } from "react";
import { readFavourites, writeFavourites } from "./playerRecord";

/** Favourite game ids, in the order they were added. */
export function useFavourites(showToast: (text: string) => void) {
  const [favs, setFavs] = useState<string[]>(readFavourites);
  const favsRef = useRef(favs);

  const isFav = useCallback((id: string) => favs.includes(String(id)), [favs]);

  const toggleFav = useCallback(
    (id: string) => {
      const key = String(id);
      // Reading the ref instead of favs lets two toggles in one event build on each other.
      const current = favsRef.current;
      const next = current.includes(key) ? current.filter((item) => item !== key) : [...current, key];
      favsRef.current = next;
      setFavs(next);
      writeFavourites(next);
      showToast(next.includes(key) ? "已加入收藏" : "已取消收藏");
    },
    [showToast],
  );

  return { favs, isFav, toggleFav };
}
