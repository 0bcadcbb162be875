// The host's local store: the bundled service's SQLite store, repositories and rules in the
// user-data folder, offered as the bridge's account, catalogue and upload operations.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { Readable } from "node:stream";
import { DEFAULT_PLAYERS_TIME_ZONE } from "../common/zonedTime";
import { DEFAULT_GIFT_CLAIMS_PER_DAY } from "../server/config";
import type { Page } from "../server/db/page";
import { sqliteStore } from "../server/db/sqlite/sqliteStore";
import {
  asObject,
  currency,
  isPlainObject,
  phone,
  phoneText,
  positiveWhole,
  requiredText,
} from "../server/domain/fieldChecks";
import { parseGameFields } from "../server/domain/gameFields";
import { seedOnFirstStart } from "../server/domain/seedOnFirstStart";
import { domainServices } from "../server/domain/services";
import { cleanFileName, type UploadKind } from "../server/domain/uploadRules";
import { ServiceError } from "../server/shared/serviceError";
import { ORDER_STATUSES, readSubmittedOrder, redeemCode } from "../server/http/routes/orderRoutes";
import { readPacks } from "../server/http/routes/packagesRoutes";
import { MAX_AMOUNT } from "../server/http/routeDeps";
import { makeDirDurably } from "../server/storage/durableWrite";
import { objectStore, type ObjectStore } from "../server/storage/objectStore";

/** Who the operation log names for changes made in this window's console. */
export const LOCAL_OPERATOR = "本机管理员";

/** Largest file the console may put into the local store. */
export const MAX_LOCAL_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024;

/** Most entries a list gathers page by page, as the app's cloud lists do. */
const MAX_LISTED = 5000;
const PAGE_SIZE = 500;

export type LocalStoreOptions = {
  /** The user-data folder. */
  dir: string;
  /** The catalogue a new store starts with (the app's shipped snapshot). */
  seedFile: string;
  now?: () => number;
  warn?: (message: string) => void;
};

async function gather<T>(read: (cursor: string | null) => Promise<Page<T>>): Promise<T[]> {
  const items: T[] = [];
  let cursor: string | null = null;
  do {
    const page: Page<T> = await read(cursor);
    items.push(...page.items);
    cursor = page.nextCursor;
  } while (cursor !== null && items.length < MAX_LISTED);
  return items.slice(0, MAX_LISTED);
}

function movement(phoneValue: unknown, currencyValue: unknown, amount: unknown) {
  const fields = { phone: phoneValue, currency: currencyValue, amount };
  return { phone: phone(fields), currency: currency(fields), amount: positiveWhole(fields, "amount", MAX_AMOUNT) };
}

function statusOf(value: unknown): string | null {
  if (value === undefined || value === null || value === "" || value === "all") return null;
  const status = ORDER_STATUSES.find((name) => name === value);
  if (status === undefined) throw new ServiceError(400, `status 须为 ${ORDER_STATUSES.join("/")} 或 all`);
  return status;
}

/** Bytes handed over by the page; the bridge script sends them as base64 text. */
export type UploadBody = Buffer | Readable;

export type LocalStore = Awaited<ReturnType<typeof openLocalStore>>;

/** Opens (and on first start seeds) the store of the user-data folder. */
export async function openLocalStore(options: LocalStoreOptions) {
  const now = options.now ?? Date.now;
  const warn = options.warn ?? (() => {});
  makeDirDurably(options.dir);
  const store = sqliteStore(path.join(options.dir, "gmbox.db"));
  const objects: ObjectStore = objectStore(path.join(options.dir, "store"));
  // Stored files are "/store/<key>", read back through gameasset://app/store/<key>. The secrets
  // live for this start only: addresses signed for the console are spent at once, and the local
  // store signs no player in.
  const { accounts, orders, packs, catalogue, uploads } = domainServices({
    store,
    objects,
    secrets: { signingSecret: randomBytes(32), loginCodeSecret: randomBytes(32) },
    config: {
      uploadUrlTtlS: 900,
      publicUrl: "",
      basePath: "/",
      playersTimeZone: DEFAULT_PLAYERS_TIME_ZONE,
      giftClaimsPerDay: DEFAULT_GIFT_CLAIMS_PER_DAY,
    },
    now,
    catalogueEvents: {
      onRemoveFailure: (key, error) => warn(`stored file ${key} not removed: ${String(error)}`),
      onPublishFailure: (error) => warn(`catalogue file not written: ${String(error)}`),
      onPublishRecovered: () => {},
    },
  });
  const spent = new Set<string>();
  await store.uploadClaims.dropUnfinished();
  await seedOnFirstStart({ store, catalogue, objects, seedFile: options.seedFile, bundled: null, now, warn });

  async function upload(kind: UploadKind, fileName: unknown, body: UploadBody): Promise<string> {
    const name = cleanFileName(typeof fileName === "string" ? fileName : "");
    const key = `${kind}/${randomBytes(12).toString("hex")}/${name}`;
    const source = Buffer.isBuffer(body) ? Readable.from([body]) : body;
    await objects.writeStream(key, source, MAX_LOCAL_UPLOAD_BYTES);
    return `/store/${key}`;
  }

  /** A PUT address on the window's own listener, as the cloud service signs one for its console. */
  function signUpload(kind: UploadKind, fileName: unknown) {
    const signed = uploads.sign(kind, typeof fileName === "string" ? fileName : "", "");
    return { putUrl: signed.putUrl, publicUrl: `/store/${signed.key}`, key: signed.key };
  }

  /** Stores the body of a PUT to a signed address; each address takes one upload. */
  async function putSigned(key: string, query: URLSearchParams, body: Readable): Promise<void> {
    uploads.verify(key, query.get("expires") ?? undefined, query.get("sig") ?? undefined);
    if (spent.has(key)) throw new ServiceError(403, "上传地址已使用过，请重新获取");
    spent.add(key);
    try {
      await objects.writeStream(key, body, MAX_LOCAL_UPLOAD_BYTES);
    } catch (error) {
      spent.delete(key);
      throw error;
    }
  }

  async function listGames(publishedOnly: unknown = true) {
    const games = await store.games.list();
    return publishedOnly === false ? games : games.filter((game) => game.published !== false);
  }

  return {
    objects,
    listGames,
    getGame: async (id: unknown) => (typeof id === "string" ? await store.games.find(id) : null) ?? null,
    createGame: async (fields: unknown) =>
      (await catalogue.create(parseGameFields(fields, "create"), LOCAL_OPERATOR)).game,
    updateGame: (id: unknown, changes: unknown) =>
      catalogue.update(requiredText({ id }, "id", 64), parseGameFields(changes, "update"), LOCAL_OPERATOR),
    async deleteGame(id: unknown) {
      const gameId = requiredText({ id }, "id", 64);
      await catalogue.remove(gameId, LOCAL_OPERATOR);
      return { ok: true, id: gameId };
    },
    async downloadGame(id: unknown) {
      const game = typeof id === "string" ? await store.games.find(id) : null;
      if (!game) throw new ServiceError(404, "游戏不存在");
      const url = game.downloadUrl || game.downloadFile;
      if (!url) throw new ServiceError(400, "未配置下载地址");
      return { ok: true, method: "external", url };
    },
    signUpload,
    putSigned,
    uploadCover: (fileName: unknown, body: UploadBody) => upload("cover", fileName, body),
    uploadGameFile: (fileName: unknown, body: UploadBody) => upload("game", fileName, body),

    accountList: () => gather((cursor) => accounts.page({ limit: PAGE_SIZE, cursor })),
    accountGet: (who: unknown) => accounts.find(phoneText(who)),
    async accountRecharge(who: unknown, unit: unknown, amount: unknown) {
      const change = movement(who, unit, amount);
      // Nothing is paid on this machine: every credit here is the operator's, and logged as such.
      return { ok: true, account: await accounts.grant(change.phone, change.currency, change.amount, LOCAL_OPERATOR) };
    },
    async accountSpend(who: unknown, unit: unknown, amount: unknown) {
      const change = movement(who, unit, amount);
      const account = await accounts.debit(change.phone, change.currency, change.amount, {
        type: "spend",
        title: "消费",
      });
      return { ok: true, account };
    },
    async accountRegister(who: unknown, nickname: unknown) {
      const name = typeof nickname === "string" ? nickname.trim().slice(0, 20) : "";
      return { ok: true, ...(await accounts.register(phoneText(who), name)) };
    },
    getPackages: (gameId: unknown) => packs.list(requiredText({ gameId }, "gameId", 64)),
    setPackages: (gameId: unknown, list: unknown) =>
      packs.save(requiredText({ gameId }, "gameId", 64), readPacks({ packs: list }), LOCAL_OPERATOR),
    async buyPack(who: unknown, gameId: unknown, packId: unknown) {
      const fields = asObject({ phone: who, gameId, packId });
      const bought = await packs.buy(
        phone(fields),
        requiredText(fields, "gameId", 64),
        requiredText(fields, "packId", 64),
      );
      return { ok: true, ...bought };
    },
    getTransactions: (who: unknown) => {
      const owner = phoneText(who);
      return gather((cursor) => accounts.transactions(owner, { limit: PAGE_SIZE, cursor }));
    },
    getAdminLog: () =>
      gather((cursor) =>
        store.console.logPage(
          { action: null, q: "", from: null, to: null },
          cursor === null ? null : Number(cursor),
          PAGE_SIZE,
        ),
      ),
    orderCreate: async (order: unknown) => ({ ok: true, order: await orders.submit(readSubmittedOrder(order)) }),
    async orderRedeem(code: unknown, redeemOptions: unknown) {
      const deduct = isPlainObject(redeemOptions) && redeemOptions.deduct === true;
      return { ok: true, ...(await orders.redeem(redeemCode({ redeemCode: code }), deduct, LOCAL_OPERATOR)) };
    },
    ordersList: (status: unknown) => {
      const wanted = statusOf(status);
      return gather((cursor) =>
        orders.page({ status: wanted, q: "", from: null, to: null }, { limit: PAGE_SIZE, cursor }),
      );
    },

    async close() {
      catalogue.stop();
      await store.close();
    },
  };
}
