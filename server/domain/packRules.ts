import { randomBytes } from "node:crypto";
import type { Repositories, Store } from "../db/store";
import type { SavedPack } from "../db/packsRepository";
import type { Currency, LogChange, PlayerAccount } from "../../common/records";
import type { AccountRules, Clock } from "./accountRules";
import { isPublished } from "./catalogueRules";
import { operationLog, type Operator } from "./operationLog";
import { GAME_NOT_FOUND, ServiceError } from "../shared/serviceError";

/** A pack as the console sends it; `id` is absent for a new pack. */
export type PackInput = { id?: string; title: string; priceCoins: number; currency: Currency; desc: string };

/** The price before the 0.05折 discount. */
export const LIST_PRICE_FACTOR = 200;

export function newPackId(): string {
  // Six random bytes make 12 hex digits, so an id is 15 characters long.
  return `pk_${randomBytes(6).toString("hex")}`;
}

export type PackRules = ReturnType<typeof packRules>;

const packText = (pack: SavedPack) =>
  `${pack.title || "未命名礼包"} ${pack.priceCoins} ${pack.currency === "diamonds" ? "钻石" : "金币"}`;

/** Each pack added, removed or changed, as "title price unit" before and after. */
export function packChanges(before: readonly SavedPack[], after: readonly SavedPack[]): LogChange[] {
  const changes: LogChange[] = [];
  const kept = new Map(after.map((pack) => [pack.id, pack]));
  for (const old of before) {
    const now = kept.get(old.id);
    const was = packText(old);
    if (now === undefined) changes.push({ field: "礼包", before: was, after: null });
    else if (packText(now) !== was || now.desc !== old.desc)
      changes.push({ field: "礼包", before: was, after: packText(now) });
  }
  const known = new Set(before.map((pack) => pack.id));
  for (const pack of after)
    if (!known.has(pack.id)) changes.push({ field: "礼包", before: null, after: packText(pack) });
  return changes;
}

export function packRules(store: Store, accounts: AccountRules, now: Clock) {
  const log = operationLog(now);

  async function requireGame(repositories: Repositories, gameId: string): Promise<void> {
    if (!(await repositories.games.exists(gameId))) throw new ServiceError(404, GAME_NOT_FOUND);
  }

  /** A game players may reach: an unpublished one is as missing as one that never was. */
  async function requirePublished(repositories: Repositories, gameId: string): Promise<void> {
    const game = await repositories.games.find(gameId);
    if (game === null || !isPublished(game)) throw new ServiceError(404, GAME_NOT_FOUND);
  }

  return {
    /** The packs of a game; those of a draft only with `drafts` (an operator). */
    async list(gameId: string, drafts = false): Promise<SavedPack[]> {
      await (drafts ? requireGame : requirePublished)(store, gameId);
      return store.packs.listByGame(gameId);
    },

    save(gameId: string, packs: readonly PackInput[], operator: Operator): Promise<SavedPack[]> {
      return store.transaction(async (tx) => {
        await requireGame(tx, gameId);
        // Ids are kept only for packs this game already has, so a list cannot take over another game's pack.
        const before = await tx.packs.listByGame(gameId);
        const known = new Set(before.map((pack) => pack.id));
        const used = new Set<string>();
        const saved = packs.map((pack): SavedPack => {
          const id = pack.id !== undefined && known.has(pack.id) && !used.has(pack.id) ? pack.id : newPackId();
          used.add(id);
          return {
            id,
            title: pack.title,
            priceCoins: pack.priceCoins,
            currency: pack.currency,
            desc: pack.desc,
            listPrice: pack.priceCoins * LIST_PRICE_FACTOR,
          };
        });
        await tx.packs.replaceForGame(gameId, saved);
        await log(tx, "配置礼包", operator, `${saved.length} 个礼包`, gameId, packChanges(before, saved));
        return saved;
      });
    },

    buy(phone: string, gameId: string, packId: string): Promise<{ account: PlayerAccount; pack: SavedPack }> {
      return store.transaction(async (tx) => {
        await requirePublished(tx, gameId);
        const pack = await tx.packs.find(gameId, packId);
        if (!pack) throw new ServiceError(404, "礼包不存在");
        const account = await accounts.debitWithin(tx, phone, pack.currency, pack.priceCoins, {
          type: "buy",
          title: `${pack.priceCoins === 0 ? "领取" : "购买"}礼包：${pack.title || "未命名礼包"}`,
          gameId,
        });
        // A free pack goes once to each player; the table's key decides a race, and the rollback undoes the rest.
        if (pack.priceCoins === 0 && !(await tx.packTakes.add(phone, gameId, packId, now()))) {
          throw new ServiceError(409, "你已领取过该礼包");
        }
        return { account, pack };
      });
    },
  };
}
