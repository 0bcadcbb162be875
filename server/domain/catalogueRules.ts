import { randomBytes } from "node:crypto";
import type { Repositories, Store } from "../db/store";
import type { StoredGame } from "../db/gamesRepository";
import type { ObjectStore } from "../storage/objectStore";
import type { Clock } from "./accountRules";
import type { GameFields } from "./gameFields";
import { operationLog, type Operator } from "./operationLog";
import { GAME_NOT_FOUND, ServiceError } from "./serviceError";

/** Object key of the catalogue document in the store. */
export const CATALOGUE_KEY = "games.json";

const UPDATED_AT_KEY = "catalogue.updatedAt";
/** Counts catalogue changes, so every process can tell that its copy of the document is stale. */
const REVISION_KEY = "catalogue.revision";

/** Records a change of the catalogue inside the transaction that made it. */
export async function markCatalogueChanged(tx: Repositories, time: number | null): Promise<void> {
  if (time !== null) await tx.state.set(UPDATED_AT_KEY, String(time));
  await tx.state.increment(REVISION_KEY);
}

export type CatalogueDeps = {
  store: Store;
  objects: ObjectStore;
  now: Clock;
  /** Store key of an address the service handed out, or null for anything else. */
  storeKeyOf: (reference: string) => string | null;
  onRemoveFailure: (key: string, error: unknown) => void;
  /** The catalogue file could not be written; it is tried again every `publishRetryMs`. */
  onPublishFailure: (error: unknown) => void;
  publishRetryMs?: number;
};

function newGameId(): string {
  return `g_${randomBytes(5).toString("hex")}`;
}

export function catalogueRules(deps: CatalogueDeps) {
  const { store, objects, now, storeKeyOf, onRemoveFailure, onPublishFailure } = deps;
  const publishRetryMs = deps.publishRetryMs ?? 5000;
  const log = operationLog(now);
  // The serialised answer of GET /games, ready to write to a socket, with the revision it shows.
  let cached: { revision: string; body: Buffer } | null = null;
  let retry: NodeJS.Timeout | null = null;
  let stopped = false;

  /** The committed catalogue; rebuilt when any process has changed it since the last build. */
  async function document(): Promise<Buffer> {
    const revision = (await store.state.get(REVISION_KEY)) ?? "0";
    if (cached?.revision === revision) return cached.body;
    // Read after the revision: the body is never older than the revision it is kept under.
    const games = await store.games.list();
    const updatedAt = Number((await store.state.get(UPDATED_AT_KEY)) ?? 0);
    const body = Buffer.from(JSON.stringify({ games, updatedAt }), "utf8");
    cached = { revision, body };
    return body;
  }

  /**
   * Writes the committed catalogue to the catalogue file. One writer at a time across processes,
   * each reading the catalogue once it holds the turn, so the last write carries the last change.
   * A failure (the object store out of reach) is reported and tried again until it succeeds.
   */
  async function publish(): Promise<boolean> {
    try {
      await store.exclusive("catalogue-file", async () => objects.writeAtomic(CATALOGUE_KEY, await document()));
      return true;
    } catch (error) {
      onPublishFailure(error);
      if (retry === null && !stopped) {
        retry = setTimeout(() => {
          retry = null;
          void publish();
        }, publishRetryMs);
        retry.unref();
      }
      return false;
    }
  }

  return {
    document,
    publish,

    /** Stops trying to rewrite the catalogue file (the service is closing). */
    stop(): void {
      stopped = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
    },

    async create(fields: GameFields, operator: Operator): Promise<StoredGame> {
      const game = await store.transaction(async (tx) => {
        const time = now();
        let id = newGameId();
        while (await tx.games.exists(id)) id = newGameId();
        const last = await tx.games.lastOrder();
        const { order: _ignored, ...rest } = fields;
        const created: StoredGame = {
          id,
          ...rest,
          order: last === null ? 0 : Math.floor(last) + 1,
          createdAt: time,
          updatedAt: time,
        };
        await tx.games.insert(created);
        await markCatalogueChanged(tx, time);
        await log(tx, "新增游戏", operator, created.name || id, id);
        return created;
      });
      await publish();
      return game;
    },

    async update(id: string, changes: GameFields, operator: Operator): Promise<StoredGame> {
      const game = await store.transaction(async (tx) => {
        const current = await tx.games.find(id);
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
        await tx.games.update(updated);
        await markCatalogueChanged(tx, time);
        await log(
          tx,
          "修改游戏",
          operator,
          `${updated.name || id}：${Object.keys(changes).join("、") || "无字段"}`,
          id,
        );
        return updated;
      });
      await publish();
      return game;
    },

    /** Deletes the game with its packs, then its stored cover and package. */
    async remove(id: string, operator: Operator): Promise<void> {
      const game = await store.transaction(async (tx) => {
        const current = await tx.games.find(id);
        if (!current) throw new ServiceError(404, GAME_NOT_FOUND);
        await tx.packs.replaceForGame(id, []);
        await tx.games.remove(id);
        await markCatalogueChanged(tx, now());
        await log(tx, "删除游戏", operator, current.name || id, id);
        return current;
      });
      await publish();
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

    /** Inserts seed records as they are, keeping their ids, order and times, inside the caller's transaction. */
    async seedWithin(tx: Repositories, games: readonly StoredGame[]): Promise<number> {
      let added = 0;
      for (const game of games) {
        if (await tx.games.exists(game.id)) continue;
        await tx.games.insert(game);
        added += 1;
      }
      if (added > 0) await markCatalogueChanged(tx, now());
      return added;
    },
  };
}

export type CatalogueRules = ReturnType<typeof catalogueRules>;
