import { createHash, randomBytes } from "node:crypto";
import { isHttps } from "../../common/isHttps";
import type { CatalogueDocument } from "../../common/records";
import type { Repositories, Store } from "../db/store";
import type { StoredGame } from "../db/gamesRepository";
import type { ObjectStore } from "../storage/objectStore";
import type { SizeProbe } from "./packageSize";
import type { Clock } from "./accountRules";
import type { GameFields } from "./gameFields";
import { changedFields, operationLog, type Operator } from "./operationLog";
import { GAME_NOT_FOUND, ServiceError } from "../shared/serviceError";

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
  /** The catalogue file could not be written; the next try follows in `retryInMs`. */
  onPublishFailure: (error: unknown, retryInMs: number) => void;
  /** The catalogue file is written again after failing. */
  onPublishRecovered: () => void;
  /** A fixed wait between tries of the catalogue file instead of the growing one (tests). */
  publishRetryMs?: number;
  /** Tells the size of a package on another site; none asks nothing. */
  probeSize?: SizeProbe;
};

/** The address a game's package is fetched from: `downloadUrl`, else a `downloadFile` that is an address. */
function packageAddressOf(game: Partial<StoredGame>): string {
  const url = typeof game.downloadUrl === "string" ? game.downloadUrl.trim() : "";
  if (url) return url;
  const file = typeof game.downloadFile === "string" ? game.downloadFile.trim() : "";
  return file.startsWith("/store/") || isHttps(file) ? file : "";
}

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

/** Which games a catalogue answer holds: drafts are for operators only. */
export type CatalogueView = "published" | "all";

/** A game players may see: published, or from before the flag (missing counts as published). */
export const isPublished = (game: { published?: unknown }): boolean => game.published !== false;

function newGameId(): string {
  return `g_${randomBytes(5).toString("hex")}`;
}

export function catalogueRules(deps: CatalogueDeps) {
  const { store, objects, now, storeKeyOf, onRemoveFailure } = deps;
  const log = operationLog(now);
  // The serialised answers of GET /games, ready to write to a socket, with the revision they show.
  let cached: { revision: string; views: Record<CatalogueView, Buffer> } | null = null;
  let retryTimer: NodeJS.Timeout | null = null;
  const firstRetryMs = deps.publishRetryMs ?? PUBLISH_RETRY_FIRST_MS;
  const maxRetryMs = deps.publishRetryMs ?? PUBLISH_RETRY_MAX_MS;
  let retryInMs = firstRetryMs;
  let failing = false;
  let stopped = false;

  /**
   * The committed catalogue: the published games for everyone, or every game for an operator;
   * rebuilt when any process has changed it since the last build.
   */
  async function document(view: CatalogueView = "published"): Promise<Buffer> {
    const revision = (await store.state.get(REVISION_KEY)) ?? "0";
    if (cached?.revision === revision) return cached.views[view];
    // Read after the revision: the body is never older than the revision it is kept under.
    const games = await store.games.list();
    const updatedAt = Number((await store.state.get(UPDATED_AT_KEY)) ?? 0);
    const body = (list: StoredGame[]) => {
      const catalogue: CatalogueDocument = { games: list, updatedAt };
      return Buffer.from(JSON.stringify(catalogue), "utf8");
    };
    cached = { revision, views: { all: body(games), published: body(games.filter(isPublished)) } };
    return cached.views[view];
  }

  async function writeCatalogueFile(): Promise<boolean> {
    retryTimer = null;
    try {
      // One writer at a time across processes, each reading the catalogue once it holds the turn,
      // so the last write carries the last change.
      await store.exclusive("catalogue-file", async () => objects.writeAtomic(CATALOGUE_KEY, await document()));
    } catch (error) {
      failing = true;
      deps.onPublishFailure(error, retryInMs);
      if (stopped) return false;
      retryTimer = setTimeout(() => void writeCatalogueFile(), retryInMs);
      retryTimer.unref();
      retryInMs = Math.min(retryInMs * 2, maxRetryMs);
      return false;
    }
    retryInMs = firstRetryMs;
    if (failing) {
      failing = false;
      deps.onPublishRecovered();
    }
    return true;
  }

  /**
   * Publishes the committed catalogue: the next answer follows the revision the change raised, and
   * the catalogue file is rewritten. The commit stands whatever the file does: the object store out
   * of reach only delays the file, which is tried again in the background until it is written (and
   * on every start). False while the file is not written.
   */
  function publish(): Promise<boolean> {
    if (retryTimer !== null) clearTimeout(retryTimer);
    return writeCatalogueFile();
  }

  /** The stored files a game names in `fields`. */
  /** The package's byte size as recorded with the game; measured again only when its address changed. */
  async function packageBytesOf(next: Partial<StoredGame>, current: StoredGame | null): Promise<number | undefined> {
    const address = packageAddressOf(next);
    if (!address) return undefined;
    if (current && packageAddressOf(current) === address && current.packageBytes) return current.packageBytes;
    const key = storeKeyOf(address);
    if (key !== null) {
      const stored = await objects.open(key).catch(() => null);
      stored?.stream.destroy();
      return stored?.size || undefined;
    }
    return (await deps.probeSize?.(address)) ?? undefined;
  }

  function fileKeysOf(game: StoredGame, fields: readonly (typeof FILE_FIELDS)[number][] = FILE_FIELDS): Set<string> {
    const keys = new Set<string>();
    for (const field of fields) {
      const reference = game[field];
      const key = typeof reference === "string" ? storeKeyOf(reference) : null;
      if (key !== null) keys.add(key);
    }
    return keys;
  }

  /** Removes stored files that no game names any more. */
  async function removeUnused(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      // Looked at right before the file goes: a copied game, or one given the same upload since, keeps it.
      if ((await store.games.list()).some((other) => fileKeysOf(other).has(key))) continue;
      try {
        await objects.remove(key);
      } catch (error) {
        onRemoveFailure(key, error);
      }
    }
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
    async create(fields: GameFields, operator: Operator, idempotencyKey: string | null = null): Promise<CreatedGame> {
      const requestHash = createHash("sha256").update(JSON.stringify(fields)).digest("hex");
      const packageBytes = await packageBytesOf(fields, null);
      const answer = await store.transaction(async (tx): Promise<CreatedGame> => {
        const time = now();
        if (idempotencyKey !== null) {
          const kept = await tx.idempotentCreates.find(operator, idempotencyKey);
          if (kept !== null) {
            if (kept.requestHash !== requestHash) throw new ServiceError(422, IDEMPOTENCY_KEY_REUSED);
            return { game: JSON.parse(kept.result) as StoredGame, replayed: true };
          }
        }
        let id = newGameId();
        while (await tx.games.exists(id)) id = newGameId();
        const last = await tx.games.lastOrder();
        const { order: _ignored, ...rest } = fields;
        const created: StoredGame = {
          id,
          ...rest,
          packageBytes,
          order: last === null ? 0 : Math.floor(last) + 1,
          createdAt: time,
          updatedAt: time,
        };
        await tx.games.insert(created);
        await markCatalogueChanged(tx, time);
        await log(tx, "新增游戏", operator, created.name || id, id);
        if (idempotencyKey !== null) {
          await tx.idempotentCreates.forgetBefore(time - IDEMPOTENCY_KEPT_MS);
          await tx.idempotentCreates.keep(
            operator,
            idempotencyKey,
            { requestHash, result: JSON.stringify(created) },
            time,
          );
        }
        return { game: created, replayed: false };
      });
      if (!answer.replayed) await publish();
      return answer;
    },

    async update(id: string, changes: GameFields, operator: Operator): Promise<StoredGame> {
      // Measured outside the transaction: a look at another site must not hold the database.
      const before = await store.transaction((tx) => tx.games.find(id));
      const packageBytes = before ? await packageBytesOf({ ...before, ...changes }, before) : undefined;
      const { game, previous } = await store.transaction(async (tx) => {
        const current = await tx.games.find(id);
        if (!current) throw new ServiceError(404, GAME_NOT_FOUND);
        const time = now();
        // Another save may have changed the address meanwhile; a size measured for another address is dropped.
        const measured = packageAddressOf({ ...before, ...changes }) === packageAddressOf({ ...current, ...changes });
        const updated: StoredGame = {
          ...current,
          ...changes,
          packageBytes: measured ? packageBytes : undefined,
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
          changedFields(current, updated, Object.keys(changes)),
        );
        return { game: updated, previous: current };
      });
      await publish();
      // A replaced or cleared cover or package goes from the store once the save has committed.
      const kept = fileKeysOf(game, OWN_FILE_FIELDS);
      await removeUnused([...fileKeysOf(previous, OWN_FILE_FIELDS)].filter((key) => !kept.has(key)));
      return game;
    },

    /** Deletes the game with its packs, then the stored files it named that no other game names. */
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
      await removeUnused([...fileKeysOf(game, OWN_FILE_FIELDS)]);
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
