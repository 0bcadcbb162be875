import { createHash, randomBytes } from "node:crypto";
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
  /** The catalogue file could not be written; the next try follows in `retryInMs`. */
  onPublishFailure: (error: unknown, retryInMs: number) => void;
  /** The catalogue file is written again after failing. */
  onPublishRecovered: () => void;
};

/** First and longest wait before the catalogue file is tried again. */
const PUBLISH_RETRY_FIRST_MS = 1000;
const PUBLISH_RETRY_MAX_MS = 60_000;

/** How long the answer of a create is kept for a retry under the same Idempotency-Key. */
const IDEMPOTENCY_KEPT_MS = 24 * 3600 * 1000;

export const IDEMPOTENCY_KEY_REUSED = "该 Idempotency-Key 已用于另一个新增请求，请换一个";

/** The answer of a create: `replayed` when it is the kept answer of an earlier request with the same key. */
export type CreatedGame = { game: StoredGame; replayed: boolean };

/** Fields of a game that may name a stored file, and those whose files go with the game. */
const FILE_FIELDS = ["cover", "downloadFile", "icon", "banner", "downloadUrl", "playUrl"] as const;
const OWN_FILE_FIELDS = ["cover", "downloadFile"] as const;

function newGameId(): string {
  return `g_${randomBytes(5).toString("hex")}`;
}

export function catalogueRules(deps: CatalogueDeps) {
  const { store, objects, now, storeKeyOf, onRemoveFailure } = deps;
  const log = operationLog(store, now);
  // The serialised answer of GET /games, ready to write to a socket; every write drops it.
  let cached: Buffer | null = null;
  let retryTimer: NodeJS.Timeout | null = null;
  let retryInMs = PUBLISH_RETRY_FIRST_MS;
  let failing = false;
  let stopped = false;

  function document(): Buffer {
    cached ??= Buffer.from(
      JSON.stringify({ games: store.games.list(), updatedAt: Number(store.state.get(UPDATED_AT_KEY) ?? 0) }),
      "utf8",
    );
    return cached;
  }

  function writeCatalogueFile(): void {
    retryTimer = null;
    try {
      objects.writeAtomic(CATALOGUE_KEY, document());
    } catch (error) {
      failing = true;
      deps.onPublishFailure(error, retryInMs);
      if (stopped) return;
      retryTimer = setTimeout(writeCatalogueFile, retryInMs);
      retryTimer.unref();
      retryInMs = Math.min(retryInMs * 2, PUBLISH_RETRY_MAX_MS);
      return;
    }
    retryInMs = PUBLISH_RETRY_FIRST_MS;
    if (failing) {
      failing = false;
      deps.onPublishRecovered();
    }
  }

  /**
   * Publishes the committed catalogue: a fresh answer at once, and the catalogue file rewritten.
   * The commit stands whatever the file does: a full disk only delays the file, which is tried
   * again in the background until it is written (and on every start).
   */
  function publish(): void {
    cached = null;
    if (retryTimer !== null) clearTimeout(retryTimer);
    writeCatalogueFile();
  }

  /** The stored files a game names in `fields`. */
  function fileKeysOf(game: StoredGame, fields: readonly (typeof FILE_FIELDS)[number][] = FILE_FIELDS): Set<string> {
    const keys = new Set<string>();
    for (const field of fields) {
      const reference = game[field];
      const key = typeof reference === "string" ? storeKeyOf(reference) : null;
      if (key !== null) keys.add(key);
    }
    return keys;
  }

  function touch(time: number): void {
    store.state.set(UPDATED_AT_KEY, String(time));
  }

  return {
    document,
    publish,

    /** Stops the background retries of the catalogue file. */
    stop(): void {
      stopped = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
    },

    /**
     * Adds a game. With an idempotency key, a retry of the same request (same operator, same key,
     * same fields) gets the first answer back instead of a second game.
     */
    create(fields: GameFields, operator: Operator, idempotencyKey: string | null = null): CreatedGame {
      const requestHash = createHash("sha256").update(JSON.stringify(fields)).digest("hex");
      const answer = store.transaction((): CreatedGame => {
        const time = now();
        if (idempotencyKey !== null) {
          const kept = store.idempotentCreates.find(operator, idempotencyKey);
          if (kept !== null) {
            if (kept.requestHash !== requestHash) throw new ServiceError(422, IDEMPOTENCY_KEY_REUSED);
            return { game: JSON.parse(kept.result) as StoredGame, replayed: true };
          }
        }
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
        if (idempotencyKey !== null) {
          store.idempotentCreates.forgetBefore(time - IDEMPOTENCY_KEPT_MS);
          store.idempotentCreates.keep(
            operator,
            idempotencyKey,
            { requestHash, result: JSON.stringify(created) },
            time,
          );
        }
        return { game: created, replayed: false };
      });
      if (!answer.replayed) publish();
      return answer;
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

    /** Deletes the game with its packs, then the stored files it named that no other game names. */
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
      for (const key of fileKeysOf(game, OWN_FILE_FIELDS)) {
        // Looked at right before the file goes: a copied game, or one given the same upload since, keeps it.
        if (store.games.list().some((other) => fileKeysOf(other).has(key))) continue;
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
