import { randomBytes } from "node:crypto";
import type { Store } from "../db/createStore";
import type { StoredGame } from "../db/gamesRepository";
import type { ObjectStore } from "../storage/objectStore";
import type { Clock } from "./accountRules";
import type { GameFields } from "./gameFields";
import { operationLog, type Operator } from "./operationLog";
import { GAME_NOT_FOUND, ServiceError } from "./serviceError";

/** Object key of the catalogue document in the store. */
export const CATALOGUE_KEY = "games.json";

const UPDATED_AT_KEY = "catalogue.updatedAt";

export type CatalogueDeps = {
  store: Store;
  objects: ObjectStore;
  now: Clock;
  /** Store key of an address the service handed out, or null for anything else. */
  storeKeyOf: (reference: string) => string | null;
  onRemoveFailure: (key: string, error: unknown) => void;
};

function newGameId(): string {
  return `g_${randomBytes(5).toString("hex")}`;
}

export function catalogueRules({ store, objects, now, storeKeyOf, onRemoveFailure }: CatalogueDeps) {
  const log = operationLog(store, now);
  // The serialised answer of GET /games, ready to write to a socket; every write drops it.
  let cached: Buffer | null = null;

  function document(): Buffer {
    cached ??= Buffer.from(
      JSON.stringify({ games: store.games.list(), updatedAt: Number(store.state.get(UPDATED_AT_KEY) ?? 0) }),
      "utf8",
    );
    return cached;
  }

  /** Publishes the committed catalogue: fresh answer and a rewritten catalogue file. */
  function publish(): void {
    cached = null;
    objects.writeAtomic(CATALOGUE_KEY, document());
  }

  function touch(time: number): void {
    store.state.set(UPDATED_AT_KEY, String(time));
  }

  return {
    document,
    publish,

    create(fields: GameFields, operator: Operator): StoredGame {
      const game = store.transaction(() => {
        const time = now();
        let id = newGameId();
        while (store.games.exists(id)) id = newGameId();
        const last = store.games.lastOrder();
        const { order: _ignored, ...rest } = fields;
        const created: StoredGame = {
          id,
          ...rest,
          order: last === null ? 0 : Math.floor(last) + 1,
          createdAt: time,
          updatedAt: time,
        };
        store.games.insert(created);
        touch(time);
        log("新增游戏", operator, created.name || id, id);
        return created;
      });
      publish();
      return game;
    },

    update(id: string, changes: GameFields, operator: Operator): StoredGame {
      const game = store.transaction(() => {
        const current = store.games.find(id);
        if (!current) throw new ServiceError(404, GAME_NOT_FOUND);
        const time = now();
        const updated: StoredGame = {
          ...current,
          ...changes,
          id,
          order: changes.order ?? current.order,
          createdAt: current.createdAt,
          updatedAt: time,
        };
        store.games.update(updated);
        touch(time);
        log("修改游戏", operator, `${updated.name || id}：${Object.keys(changes).join("、") || "无字段"}`, id);
        return updated;
      });
      publish();
      return game;
    },

    /** Deletes the game with its packs, then its stored cover and package. */
    async remove(id: string, operator: Operator): Promise<void> {
      const game = store.transaction(() => {
        const current = store.games.find(id);
        if (!current) throw new ServiceError(404, GAME_NOT_FOUND);
        store.packs.replaceForGame(id, []);
        store.games.remove(id);
        touch(now());
        log("删除游戏", operator, current.name || id, id);
        return current;
      });
      publish();
      const keys = [game.cover, game.downloadFile]
        .map((reference) => (typeof reference === "string" ? storeKeyOf(reference) : null))
        .filter((key): key is string => key !== null);
      for (const key of keys) {
        try {
          await objects.remove(key);
        } catch (error) {
          onRemoveFailure(key, error);
        }
      }
    },

    /** Inserts seed records as they are, keeping their ids, order and times. */
    seed(games: readonly StoredGame[]): number {
      let added = 0;
      store.transaction(() => {
        for (const game of games) {
          if (store.games.exists(game.id)) continue;
          store.games.insert(game);
          added += 1;
        }
        if (added > 0) touch(now());
      });
      return added;
    },
  };
}

export type CatalogueRules = ReturnType<typeof catalogueRules>;
