// The console's games list and its row actions.
import { useCallback, useEffect, useRef, useState } from "react";
import { applyGameMeta, saveGameMeta, storedMetaOf } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import { httpStatusOf } from "../data/httpError";
import type { GameRecord } from "../../common/records";
import { useApp } from "../shell/useApp";
import { isFeatured, planMove } from "./consoleRules";
import type { NoticeKind, NoticeState } from "./Notice";

/**
 * Turns a caught error into the text to show, with the second argument as the fallback for the
 * action that failed.
 */
type Describe = (error: unknown, fallback: string) => string;

// A game another operator removed answers "not found": by status from the service, by text from the host.
const isGone = (error: unknown) =>
  httpStatusOf(error) === 404 || (error instanceof Error && error.message === "游戏不存在");

/**
 * Holds the list with its loading, message and busy state, and returns the row actions that write
 * through `facade` and then call `reload`. `describe` must keep its identity between renders:
 * `reload` depends on it and the effect depends on `reload`, so a new function on each render
 * would fetch the list again each time.
 */
export function useConsoleGames(describe: Describe) {
  const { showToast } = useApp();
  const [games, setGames] = useState<GameRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setNotice] = useState<NoticeState>(null);
  /** The games' message line: a failure unless said otherwise; "" clears it. */
  const setMessage = useCallback(
    (text: string, kind: NoticeKind = "error") => setNotice(text === "" ? null : { kind, text }),
    [],
  );
  // Only one row action runs at a time, so a second click cannot interleave its writes.
  const [busy, setBusy] = useState(false);
  // False once the component is gone; answers that arrive later check it before touching the list
  // state.
  const live = useRef(true);

  // Handles its own load failure, so the row actions can await it without a catch. A successful
  // load leaves the message alone, so a text set just before the call stays visible beside the
  // fresh list.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const list = await facade.listGames(false);
      if (live.current) setGames(Array.isArray(list) ? list : []);
    } catch (error) {
      if (!live.current) return;
      setGames([]);
      setMessage(describe(error, "加载失败"));
    } finally {
      if (live.current) setLoading(false);
    }
  }, [describe, setMessage]);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when `reload` changes; without this
    // the next answer would be dropped.
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  // Wraps every row action. The `finally` frees the rows on each way out, including an early
  // `return` inside `run`.
  async function act(run: () => Promise<void>) {
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } finally {
      if (live.current) setBusy(false);
    }
  }

  const move = (game: GameRecord, delta: -1 | 1) =>
    act(async () => {
      const writes = planMove(games, game.id, delta);
      // An empty plan means there is nothing to write, so the list is not fetched either.
      if (writes.length === 0) return;
      const done: typeof writes = [];
      try {
        for (const write of writes) {
          await facade.updateGame(write.id, { order: write.order });
          done.push(write);
        }
      } catch (error) {
        // Put back what was written, so no two games end up sharing a place by accident.
        for (const write of done.reverse()) {
          // Undoes the writes from the last to the first. Each failure is swallowed on its own, so
          // one refused restore does not stop the others or hide the error that caused the undo.
          await facade.updateGame(write.id, { order: write.previous }).catch(() => undefined);
        }
        setMessage(describe(error, "移动失败"));
      }
      // Runs after a failure too, since the undo may have succeeded only in part and the list
      // should show what the backend holds.
      await reload();
    });

  const toggleFeatured = (game: GameRecord) =>
    act(async () => {
      const featured = isFeatured(applyGameMeta(game).featured) ? "none" : "pick";
      try {
        // Only the slot changes; the other presentation fields keep following the game.
        await facade.updateGame(game.id, { meta: { ...storedMetaOf(game), featured } });
        // Reached only when the backend has accepted the change, so a refused update leaves the
        // saved meta untouched.
        saveGameMeta(game.id, { featured });
        showToast(featured === "pick" ? "已设为推荐" : "已取消推荐");
      } catch (error) {
        setMessage(describe(error, "保存失败"));
        return;
      }
      await reload();
    });

  const togglePublished = (game: GameRecord) =>
    act(async () => {
      // Only an explicit `false` counts as unpublished. A game without the field is treated as
      // published, so its first toggle sends `published: false`.
      const published = game.published === false;
      try {
        await facade.updateGame(game.id, { published });
        showToast(published ? "已上架" : "已下架");
      } catch (error) {
        setMessage(describe(error, "操作失败"));
        // For other errors the row stays as it was; a game that is gone has to leave the list.
        if (isGone(error)) await reload();
        return;
      }
      await reload();
    });

  const remove = (game: GameRecord) =>
    act(async () => {
      const name = typeof game.name === "string" ? game.name : "";
      // Declining returns before any request, and the list is not reloaded.
      if (!window.confirm(`确定删除「${name}」吗？安装包与封面也会一并删除，操作不可恢复。`)) return;
      try {
        await facade.deleteGame(game.id);
        showToast("已删除");
      } catch (error) {
        // The game being gone is the result the operator wanted, so it is shown as "already"
        // instead of as an error, and the list is reloaded to drop the row.
        if (isGone(error)) {
          setMessage(`「${name}」已不存在，可能已被其他管理员删除；列表已刷新`, "already");
          await reload();
        } else {
          setMessage(describe(error, "删除失败"));
        }
        return;
      }
      await reload();
    });

  return { games, loading, message, setMessage, busy, reload, move, toggleFeatured, togglePublished, remove };
}
