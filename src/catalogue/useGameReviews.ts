/*
 * Loads the reviews of one game together with the reader's own review, and reloads from the first
 * page after a save or a delete. Each load takes a number from a shared counter, and only the
 * holder of the newest number may change state. A change of game or phone gives a new load
 * function, which triggers a fresh first page.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { GameReview, ReviewPage } from "../../common/records";
import { facade } from "../data/facade";

const EMPTY: ReviewPage = { reviews: [], nextCursor: null, count: 0, average: 0 };

/** A game's reviews, newest first, a page at a time, and the reader's own review to write or edit. */
export function useGameReviews(gameId: string, phone: string) {
  const [page, setPage] = useState<ReviewPage>(EMPTY);
  const [mine, setMine] = useState<GameReview | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Only the latest load may fill the tab: an answer for another game or reader is dropped.
  const latest = useRef(0);

  const load = useCallback(
    async (cursor: string | null) => {
      latest.current += 1;
      const ticket = latest.current;
      setLoading(true);
      try {
        // The own review is asked for only with the first page and a known phone. Otherwise
        // undefined stands for "not asked", so loading more pages leaves mine as it is.
        const [next, own] = await Promise.all([
          facade.gameReviews(gameId, cursor ?? undefined, phone || undefined),
          cursor || !phone ? Promise.resolve(undefined) : facade.myReview(gameId, phone),
        ]);
        if (ticket !== latest.current) return;
        setFailed(false);
        // With a cursor the new reviews go after those already shown, while the cursor, count and
        // average come from the newer answer.
        setPage((before) => (cursor ? { ...next, reviews: [...before.reviews, ...next.reviews] } : next));
        if (own !== undefined) setMine(own);
      } catch {
        // Without the cloud service there are no player reviews to show.
        if (ticket === latest.current) setFailed(true);
      } finally {
        // An overtaken load must not clear the flag, since the newer one is still running.
        if (ticket === latest.current) setLoading(false);
      }
    },
    [gameId, phone],
  );

  useEffect(() => {
    setMine(null);
    void load(null);
  }, [load]);

  const save = useCallback(
    async (score: number, text: string): Promise<{ ok: boolean; message: string }> => {
      try {
        await facade.saveReview(gameId, phone, score, text);
        // load handles its own failures, so a reload that fails does not report the stored review
        // as unsaved.
        await load(null);
        // Here mine is still the value from before the reload, so it tells an edit from a first
        // review.
        return { ok: true, message: mine ? "评价已更新" : "评价已发布" };
      } catch (error) {
        return { ok: false, message: errorMessage(error, "评价提交失败，请稍后重试") };
      }
    },
    [gameId, phone, load, mine],
  );

  const remove = useCallback(async (): Promise<{ ok: boolean; message: string }> => {
    try {
      await facade.deleteReview(gameId, phone);
      setMine(null);
      await load(null);
      return { ok: true, message: "评价已删除" };
    } catch (error) {
      return { ok: false, message: errorMessage(error, "删除失败，请稍后重试") };
    }
  }, [gameId, phone, load]);

  return {
    ...page,
    mine,
    loading,
    failed,
    more: () => {
      // Waiting for the running load keeps a second press from requesting the same page again.
      if (page.nextCursor && !loading) void load(page.nextCursor);
    },
    save,
    remove,
  };
}
